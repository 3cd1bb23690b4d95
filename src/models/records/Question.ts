import { asObject, type JsonValue, readTextForm, readWholeNumber } from '../json';

/** One question (reason) of a ticket request type. */
export class Question {
  private constructor(
    /** The back office's code of the question. */
    readonly questionCode: number,
    /** Shown to the user and written into the reason text. */
    readonly questionTitle: string,
  ) {}

  static fromJson(value: JsonValue): Question {
    const row = asObject(value, 'A question row');
    const questionCode = readWholeNumber(row, 'questioncode');
    return new Question(questionCode, readTextForm(row, 'question_title'));
  }

  toJson(): { questioncode: number; question_title: string } {
    return { questioncode: this.questionCode, question_title: this.questionTitle };
  }
}
