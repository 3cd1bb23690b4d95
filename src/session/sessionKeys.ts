// The session the app keeps in the device's encrypted store: seven texts written at sign-in and
// erased together at logout. Beside them the store keeps one more text, the phone's device cookie from
// its last sign-in, which a logout leaves in place (see `eraseSession`).

export const TOKEN = 'token';
export const UID = 'uid';
export const FULL_NAME = 'full_name';
export const ASSIGN_ENTITYS = 'assignentitys';
export const DEFAULT_GROUP = 'defaultgroup';
export const ASSIGN_SERVICE_TYPE = 'assignservicetype';
export const DEPARTMENT_ID = 'departmentid';

/** The seven keys, in the order sign-in writes them. */
export const SESSION_KEYS = [
  TOKEN,
  UID,
  FULL_NAME,
  ASSIGN_ENTITYS,
  DEFAULT_GROUP,
  ASSIGN_SERVICE_TYPE,
  DEPARTMENT_ID,
] as const;

export type SessionKey = (typeof SESSION_KEYS)[number];

/** The session values a screen may read, each under the one name screens use for it. */
export interface SessionState {
  readonly uid: string;
  readonly fullName: string;
  readonly assignEntitys: string;
  readonly defaultGroup: string;
  readonly assignServiceType: string;
  readonly departmentId: string;
}

export type SessionField = keyof SessionState;

/** Where each session value is stored. */
export const SESSION_FIELD_KEYS: Readonly<Record<SessionField, Exclude<SessionKey, 'token'>>> = {
  uid: UID,
  fullName: FULL_NAME,
  assignEntitys: ASSIGN_ENTITYS,
  defaultGroup: DEFAULT_GROUP,
  assignServiceType: ASSIGN_SERVICE_TYPE,
  departmentId: DEPARTMENT_ID,
};

/** The session of a screen before its check has read anything. */
export const NO_SESSION: SessionState = {
  uid: '',
  fullName: '',
  assignEntitys: '',
  defaultGroup: '',
  assignServiceType: '',
  departmentId: '',
};

/** The device cookie of the last sign-in on this phone, sent with the next one; kept across logouts. */
export const DEVICE_COOKIE = 'device_cookie';
