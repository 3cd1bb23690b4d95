import type { AppContext } from '../../app/AppContext';
import { loadedAnswer } from '../../app/answers';
import { LeftMenu } from '../../app/menu';
import { type LoadSteps, Screen, type SessionCheck, step } from '../../app/Screen';
import { firstRow, readTextForm } from '../../models/json';
import { DownloadError } from '../../platform/types';
import { ApiService } from '../../services/ApiService';

/** Where the package is saved, always under this name, whatever the address or the server says. */
export const PACKAGE_PATH = '/storage/emulated/0/Download/velkorbilling.apk';

export const DOWNLOADED_MESSAGE = 'File Downloaded! You can see your file in the download directory';

/** What the user is told when a download does not happen or fails; nothing partial is left behind. */
export const DOWNLOAD_NOTICES = {
  noAddress: 'The download address has not arrived from the server yet. Try again in a moment.',
  notWeb: 'The server named a download address that is not a web address; nothing was downloaded.',
  unreachable: 'Could not reach the download server. Check the connection and press Download again.',
  status: 'The server did not send the package. Press Download to try again later.',
  cutOff: 'The download broke off before the end; nothing was saved. Press Download to try again.',
  write: 'The package could not be saved in the download folder.',
  busy: 'The package is already being downloaded. Wait until that download has ended.',
  notPackage: 'The server did not send an Android package; nothing was saved. Press Download to try again later.',
} as const;

export interface DownloadState {
  /** The package's full address, from the server; "" until it answers. */
  packageAddress: string;
  /** The per-cent figure, "0" to "100"; "" while the server gives no size to divide by. */
  progress: string;
  /** Bytes received by the running (or last) download. */
  received: number;
  /** The finished message is shown: the download completed and the file is whole. */
  downloaded: boolean;
  downloading: boolean;
}

/** A per-cent figure only for a known, positive size; never above 100. */
export function progressFigure(received: number, total: number | undefined): string {
  if (total === undefined || !Number.isFinite(total) || total <= 0) return '';
  return String(Math.min(100, Math.max(0, Math.round((received / total) * 100))));
}

/** How much has arrived, for a download whose size the server did not give. */
export function receivedText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.floor(bytes / 1024)} KB received`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB received`;
}

/**
 * The app update download: the package address from the server, the download into the public download
 * folder with its progress in per cent, and the finished message once the file is complete.
 */
export class DownloadScreen extends Screen<DownloadState, 'version'> {
  readonly screenName = 'DownloadScreen';
  protected override readonly sessionCheck: SessionCheck = { keys: ['uid', 'fullName', 'departmentId'] };
  readonly menu: LeftMenu;
  private readonly api: ApiService;
  private running = false;

  constructor(ctx: AppContext) {
    super(ctx, { packageAddress: '', progress: '0', received: 0, downloaded: false, downloading: false });
    this.api = new ApiService(ctx);
    this.menu = new LeftMenu(ctx, this);
  }

  protected override onSession(): void {
    void this.getApiData();
  }

  /** The figure as shown: the per cent, or the amount received while the size is unknown. */
  get figureText(): string {
    return this.state.progress === '' ? receivedText(this.state.received) : `${this.state.progress}%`;
  }

  getApiData(): Promise<void> {
    return this.load('version', this.versionSteps(this.session.uid));
  }

  getFilePath(): string {
    return PACKAGE_PATH;
  }

  /**
   * "Download" with the package address of the moment: one download at a time; a press while one runs
   * is ignored. The storage permission is asked for first, when not granted, and the download goes ahead
   * whatever the answer. Each download starts again from "0" with the message cleared.
   */
  async downloadFile(): Promise<void> {
    // One download from the first tap: a tap during the permission question or the download is the
    // same press. The busy state is set here and undone here only, whatever happens in between.
    if (this.running) return;
    const address = this.state.packageAddress;
    this.running = true;
    try {
      await this.askStoragePermission();
      if (address === '') {
        this.ctx.notices.show(DOWNLOAD_NOTICES.noAddress);
        return;
      }
      if (!/^https?:\/\/[^/]/i.test(address)) {
        this.ctx.notices.show(DOWNLOAD_NOTICES.notWeb);
        return;
      }
      await this.downloadPackage(address);
    } finally {
      this.running = false;
      if (this.state.downloading) this.setState({ downloading: false });
    }
  }

  private async downloadPackage(address: string): Promise<void> {
    this.setState({ progress: '0', received: 0, downloaded: false, downloading: true });
    const download = this.ctx.platform.download;
    try {
      await download.download(address, this.getFilePath(), (received, total) =>
        this.setState({ received, progress: progressFigure(received, total) }),
      );
      // Complete and whole: the last report may have come before the last bytes, or not at all.
      this.setState({ progress: '100', downloaded: true });
    } catch (error) {
      this.ctx.notices.show(DOWNLOAD_NOTICES[error instanceof DownloadError ? error.reason : 'write']);
    }
  }

  private async askStoragePermission(): Promise<void> {
    const download = this.ctx.platform.download;
    try {
      if (!(await download.checkStoragePermission())) await download.requestStoragePermission();
    } catch {
      // A permission service that fails is treated as a refusal: the download is attempted anyway.
    }
  }

  private *versionSteps(uid: string): LoadSteps {
    const json = loadedAnswer(yield* step(this.api.postAppVersion({ uid })));
    this.setState({ packageAddress: readTextForm(firstRow(json, 'jsonlist'), 'app_path') });
  }
}
