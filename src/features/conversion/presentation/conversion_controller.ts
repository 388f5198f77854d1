import { Notifier } from '../../../shared/state/notifier';
import type { FetchConversion } from '../application/fetch_conversion';
import type { Conversion } from '../domain/conversion';

/** What the progress screen shows. */
export class ConversionViewState {
  static readonly initial = new ConversionViewState(null, null);

  constructor(
    /** The last conversion fetched successfully. */
    readonly conversion: Conversion | null,
    /** Code of the last failed fetch; null after a successful one. */
    readonly errorCode: string | null,
  ) {
    Object.freeze(this);
  }

  /** Not known yet counts as in progress: the poll goes on until the first answer. */
  get inProgress(): boolean {
    return this.conversion === null || this.conversion.inProgress;
  }
}

/** Follows one conversion on the service. */
export class ConversionController extends Notifier<ConversionViewState> {
  constructor(
    readonly conversionId: string,
    private readonly fetchConversion: FetchConversion,
  ) {
    super(ConversionViewState.initial);
  }

  private sent = 0;
  private applied = 0;

  /**
   * A failure keeps the last conversion shown and only records its code. A slow poll and a pull
   * can be in flight together: an answer older than the one applied is dropped, or a ready book
   * would go back to being made.
   */
  async refresh(): Promise<void> {
    const request = ++this.sent;
    const result = await this.fetchConversion.call(this.conversionId);
    if (this.disposed || request < this.applied) return;
    this.applied = request;
    this.state =
      result.kind === 'ok'
        ? new ConversionViewState(result.value, null)
        : new ConversionViewState(this.state.conversion, result.error.code);
  }
}
