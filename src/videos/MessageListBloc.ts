import { ReplayingStream } from '../shared/ReplayingStream';
import type { Store, StoreDocument } from '../services/store/Store';
import { VideoProvider } from './VideoProvider';

/** The platform's network-socket error: the list's own "no connection" failure. */
export class SocketException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SocketException';
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

// What browsers' fetch raises when the network is unreachable (Chromium, Firefox, Safari).
const fetchNetworkMessages = [/^Failed to fetch\b/, /^NetworkError\b/, /^Load failed\b/];

/** A raised error that means the device could not reach the network. */
export function isSocketFailure(error: unknown): boolean {
  if (error instanceof SocketException) return true;
  return error instanceof TypeError && fetchNetworkMessages.some((m) => m.test(error.message));
}

export const noDataAvailable = 'No Data Available';
export const noInternetConnection = 'No Internet Connection';

/**
 * Reads the first page of videos and, on request, each further page, keeps
 * every document read in one growing list and publishes it (and every
 * failure) on a replaying stream. No failure escapes a fetch.
 */
export class MessageListBloc {
  readonly videoProvider: VideoProvider;
  /** Unset until the first page arrives; then that very list, grown in place. */
  documentList: StoreDocument[] | undefined;
  readonly messageController = new ReplayingStream<StoreDocument[]>();
  readonly showIndicatorController = new ReplayingStream<boolean>();
  // The next page being read. A request made meanwhile joins it, so the same
  // page is never appended twice.
  private pendingNext: Promise<void> | undefined;

  constructor(store: Store) {
    this.videoProvider = new VideoProvider(store);
  }

  get messageStream(): ReplayingStream<StoreDocument[]> {
    return this.messageController;
  }

  async fetchFirstVideoList(): Promise<void> {
    try {
      this.documentList = await this.videoProvider.fetchFirstList();
      this.messageController.add(this.documentList);
      if (this.documentList.length === 0) this.messageController.addError(noDataAvailable);
    } catch (e) {
      if (isSocketFailure(e)) {
        this.messageController.addError(new SocketException(noInternetConnection));
      } else {
        console.log(String(e));
        this.messageController.addError(e);
      }
    }
  }

  /** Reads the page after `documentList`; a call while one is on its way waits for that one instead. */
  fetchLeftVideos(): Promise<void> {
    this.pendingNext ??= this.readNextPage().finally(() => {
      this.pendingNext = undefined;
    });
    return this.pendingNext;
  }

  async updateIndicator(value: boolean): Promise<void> {
    this.showIndicatorController.add(value);
  }

  private async readNextPage(): Promise<void> {
    void this.updateIndicator(true);
    try {
      const list = this.documentList ?? [];
      const page = await this.videoProvider.fetchNextList(list);
      list.push(...page);
      this.documentList = list;
      this.messageController.add(list);
    } catch (e) {
      if (isSocketFailure(e)) {
        this.messageController.addError(new SocketException(noInternetConnection));
        void this.updateIndicator(false);
      } else {
        void this.updateIndicator(false);
        console.log(String(e));
        this.messageController.addError(e);
      }
    }
  }
}
