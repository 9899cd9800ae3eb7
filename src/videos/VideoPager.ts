import { ReplayingStream } from '@/lib/ReplayingStream';
import type { Store, StoreDocument } from '@/services/store/Store';
import { VideoPageSource } from './VideoPageSource';

/** The platform's network-socket error: the list's own "no connection" failure. */
export class NetworkError extends Error {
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
export function isNetworkFailure(error: unknown): boolean {
  if (error instanceof NetworkError) return true;
  return error instanceof TypeError && fetchNetworkMessages.some((m) => m.test(error.message));
}

export const noDataAvailable = 'No Data Available';
export const noInternetConnection = 'No Internet Connection';

/**
 * Reads the first page of videos and, on request, each further page, keeps
 * every document read in one growing list and publishes it (and every
 * failure) on a replaying stream. No failure escapes a fetch.
 */
export class VideoPager {
  readonly pageSource: VideoPageSource;
  /** Unset until the first page arrives; then that very list, grown in place. */
  documentList: StoreDocument[] | undefined;
  readonly videoList = new ReplayingStream<StoreDocument[]>();
  readonly loadingMore = new ReplayingStream<boolean>();
  // The next page being read. A request made meanwhile joins it, so the same
  // page is never appended twice.
  private pendingNext: Promise<void> | undefined;

  /** `online` says whether the device has a connection (the browser's own word for it). */
  constructor(
    store: Store,
    private readonly online: () => boolean = () => true,
  ) {
    this.pageSource = new VideoPageSource(store);
  }

  get videos(): ReplayingStream<StoreDocument[]> {
    return this.videoList;
  }

  async fetchFirstPage(): Promise<void> {
    try {
      // A store that keeps a copy could answer from it, and the list would be pictures that cannot come.
      if (!this.online()) throw new NetworkError(noInternetConnection);
      this.documentList = await this.pageSource.fetchFirstPage();
      this.videoList.add(this.documentList);
      if (this.documentList.length === 0) this.videoList.addError(noDataAvailable);
    } catch (e) {
      if (isNetworkFailure(e)) {
        this.videoList.addError(new NetworkError(noInternetConnection));
      } else {
        // Part of the app's contract: a failure other than the network is logged in its text form.
        console.log(String(e));
        this.videoList.addError(e);
      }
    }
  }

  /** Reads the page after `documentList`; a call while one is on its way waits for that one instead. */
  fetchNextPage(): Promise<void> {
    this.pendingNext ??= this.readNextPage().finally(() => {
      this.pendingNext = undefined;
    });
    return this.pendingNext;
  }

  async setLoadingMore(value: boolean): Promise<void> {
    this.loadingMore.add(value);
  }

  private async readNextPage(): Promise<void> {
    void this.setLoadingMore(true);
    try {
      if (!this.online()) throw new NetworkError(noInternetConnection);
      const list = this.documentList ?? [];
      const page = await this.pageSource.fetchNextPage(list);
      list.push(...page);
      this.documentList = list;
      this.videoList.add(list);
    } catch (e) {
      if (isNetworkFailure(e)) {
        this.videoList.addError(new NetworkError(noInternetConnection));
        void this.setLoadingMore(false);
      } else {
        void this.setLoadingMore(false);
        // Part of the app's contract: a failure other than the network is logged in its text form.
        console.log(String(e));
        this.videoList.addError(e);
      }
    }
  }
}
