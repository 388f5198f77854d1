import type { Failure } from '../../../core/failure';
import type { DeviceSettings } from '../../../shared/settings/device_settings';
import { Notifier } from '../../../shared/state/notifier';
import type { LoadConversionOptions } from '../application/load_conversion_options';
import type { StartConversion } from '../application/start_conversion';
import { suggestedVoice } from '../application/voice_order';
import type { ConversionOptions } from '../domain/units_account';
import type { Voice } from '../domain/voice';

/** The service's code for a start refused for lack of units. */
export const QUOTA_EXCEEDED = 'QUOTA_EXCEEDED';

/** The figures of a start refused for lack of units, as the service reported them. */
export class QuotaShortfall {
  constructor(
    /** Units the conversion needs. */
    readonly requested: number,
    /** Units the account could use. */
    readonly usable: number,
  ) {
    Object.freeze(this);
  }

  /** From a failure's details, whatever its code; null unless both figures are integers. */
  static fromDetails(details: Failure['details']): QuotaShortfall | null {
    const { requested, usable } = details;
    return Number.isSafeInteger(requested) && Number.isSafeInteger(usable)
      ? new QuotaShortfall(requested as number, usable as number)
      : null;
  }
}

type Patch = {
  loading?: boolean;
  options?: ConversionOptions | null;
  voiceId?: string | null;
  starting?: boolean;
  errorCode?: string | null;
  quota?: QuotaShortfall | null;
  conversionId?: string | null;
};

/** What the voice-choice screen shows. */
export class ConvertViewState {
  static readonly initial = new ConvertViewState(false, null, null, false, null, null, null);

  constructor(
    readonly loading: boolean,
    /** Kept across reloads. */
    readonly options: ConversionOptions | null,
    readonly voiceId: string | null,
    readonly starting: boolean,
    /** Code of the last load or start failure. */
    readonly errorCode: string | null,
    readonly quota: QuotaShortfall | null,
    /** The started conversion's id. */
    readonly conversionId: string | null,
  ) {
    Object.freeze(this);
  }

  /** An omitted or null field keeps its value; `clearError` empties the error and its figures. */
  copyWith(patch: Patch, { clearError = false }: { clearError?: boolean } = {}): ConvertViewState {
    return new ConvertViewState(
      patch.loading ?? this.loading,
      patch.options ?? this.options,
      patch.voiceId ?? this.voiceId,
      patch.starting ?? this.starting,
      clearError ? null : (patch.errorCode ?? this.errorCode),
      clearError ? null : (patch.quota ?? this.quota),
      patch.conversionId ?? this.conversionId,
    );
  }

  /** The chosen voice among the options; null without options or when it is no longer listed. */
  get voice(): Voice | null {
    return this.options?.voices.find((voice) => voice.id === this.voiceId) ?? null;
  }
}

export interface ConvertDependencies {
  readonly loadOptions: LoadConversionOptions;
  readonly startConversion: StartConversion;
  /** Read when the options arrive: the device's default voice preselects. */
  readonly settings: { readonly state: DeviceSettings };
}

/** The voice choice of one document: options, the chosen voice and the start. */
export class ConvertController extends Notifier<ConvertViewState> {
  private loads = 0;

  constructor(
    readonly documentId: string,
    private readonly deps: ConvertDependencies,
  ) {
    super(ConvertViewState.initial);
  }

  /** Only the newest load applies: an older answer may predate a payment made since. */
  async load(): Promise<void> {
    const load = ++this.loads;
    const superseded = () => this.disposed || load !== this.loads;
    this.state = this.state.copyWith({ loading: true }, { clearError: true });
    let result;
    try {
      result = await this.deps.loadOptions.call();
    } catch (error) {
      if (!superseded()) this.state = this.state.copyWith({ loading: false });
      throw error;
    }
    if (superseded()) return;
    if (result.kind === 'err') {
      this.state = this.state.copyWith({ loading: false, errorCode: result.error.code });
      return;
    }
    const options = result.value;
    const voiceId =
      this.state.voiceId ??
      suggestedVoice(options.voices, this.deps.settings.state.defaultVoiceId)?.id ??
      null;
    this.state = this.state.copyWith({ loading: false, options, voiceId });
  }

  choose(voiceId: string): ConvertViewState {
    this.state = this.state.copyWith({ voiceId }, { clearError: true });
    return this.state;
  }

  /** Starts at most one conversion: once an id has come back, a second tap spends nothing. */
  async start(): Promise<void> {
    const { voiceId, starting, conversionId } = this.state;
    if (voiceId === null || starting || conversionId !== null) return;
    this.state = this.state.copyWith({ starting: true }, { clearError: true });
    let result;
    try {
      result = await this.deps.startConversion.call(this.documentId, voiceId);
    } catch (error) {
      if (!this.disposed) this.state = this.state.copyWith({ starting: false });
      throw error;
    }
    if (this.disposed) return;
    if (result.kind === 'ok') {
      this.state = this.state.copyWith({ starting: false, conversionId: result.value.id });
      return;
    }
    const quota = QuotaShortfall.fromDetails(result.error.details);
    this.state = this.state
      .copyWith({ starting: false }, { clearError: true })
      .copyWith({ errorCode: result.error.code, quota });
  }
}

/** What the screen derives from the state and the document's length, in whole units. */
export interface ConvertFigures {
  readonly shortfall: number;
  readonly tooLong: boolean;
  readonly canStart: boolean;
  /** For the shortfall card: the service's figures after a refused start, else the account's. */
  readonly usable: number;
  readonly required: number;
  /** A standard voice that the account can pay for, offered instead of a natural one. */
  readonly cheaperVoice: Voice | null;
}

export function convertFigures(state: ConvertViewState, chars: number): ConvertFigures {
  const account = state.options?.account ?? null;
  const voice = state.voice;
  const quota = state.quota;
  let shortfall = 0;
  if (quota !== null)
    shortfall = quota.usable < quota.requested ? quota.requested - quota.usable : 0;
  else if (account !== null && voice !== null) shortfall = account.shortfall(chars, voice.tier);
  const tooLong = account !== null && chars > account.maxCharsPerConversion;
  const canStart = voice !== null && shortfall === 0 && !tooLong && !state.starting;
  const usable =
    quota?.usable ?? (account !== null && voice !== null ? account.usableFor(voice.tier) : 0);
  const required =
    quota?.requested ??
    (account !== null && voice !== null ? account.costOf(chars, voice.tier) : 0);
  const cheaperVoice =
    voice === null || voice.tier === 'standard' || account === null
      ? null
      : (state.options?.voices.find(
          (other) => other.tier === 'standard' && account.shortfall(chars, 'standard') === 0,
        ) ?? null);
  return { shortfall, tooLong, canStart, usable, required, cheaperVoice };
}
