/** Where a conversion stands on the service. */
export const CONVERSION_STAGES = [
  'queued',
  'preparing',
  'synthesizing',
  'synthesized',
  'ready',
  'failed',
  'unknown',
] as const;
export type ConversionStage = (typeof CONVERSION_STAGES)[number];

const STEP_OF: { readonly [stage in ConversionStage]: number } = {
  queued: 1,
  preparing: 1,
  synthesizing: 2,
  synthesized: 3,
  ready: 4,
  failed: 0,
  unknown: 0,
};

const IN_PROGRESS: ReadonlySet<ConversionStage> = new Set([
  'queued',
  'preparing',
  'synthesizing',
  'synthesized',
]);

// A union type and its companion object share the name, as `ConversionStage.fromWire` reads.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const ConversionStage = {
  /** Exact and case-sensitive: "Ready" is a stage this version does not know. */
  fromWire(text: string): ConversionStage {
    return (CONVERSION_STAGES as readonly string[]).includes(text)
      ? (text as ConversionStage)
      : 'unknown';
  },
  step(stage: ConversionStage): number {
    return STEP_OF[stage];
  },
  inProgress(stage: ConversionStage): boolean {
    return IN_PROGRESS.has(stage);
  },
  print(stage: ConversionStage): string {
    return `ConversionStage.${stage}`;
  },
};

/** One conversion of a document into an audiobook, as the service last reported it. */
export class Conversion {
  constructor(
    readonly id: string,
    readonly stage: ConversionStage,
    /** Text segments already synthesised. */
    readonly segmentsDone: number,
    readonly segmentCount: number | null,
    /** Audio parts already assembled. */
    readonly partsReady: number,
    readonly partCount: number | null,
    /** Reason code of a failure. */
    readonly failureReason: string | null,
  ) {
    Object.freeze(this);
  }

  /** 1 to 4 along the work; 0 for a failed or unknown stage. */
  get step(): number {
    return ConversionStage.step(this.stage);
  }

  get inProgress(): boolean {
    return ConversionStage.inProgress(this.stage);
  }

  /** Share of the segments synthesised, 0 to 1; null while the count is unknown or 0. */
  get synthesisRatio(): number | null {
    if (this.segmentCount === null || this.segmentCount === 0) return null;
    return Math.min(1, Math.max(0, this.segmentsDone / this.segmentCount));
  }

  /**
   * The same share as a whole percentage rounded down, in integers: the ratio times 100 in
   * floating point gives 28 for 29 segments out of 100.
   */
  get synthesisPercent(): number | null {
    if (this.segmentCount === null || this.segmentCount === 0) return null;
    const percent = Math.floor((this.segmentsDone * 100) / this.segmentCount);
    return Math.min(100, Math.max(0, percent));
  }

  toString(): string {
    return `Conversion(id: ${this.id}, stage: ${ConversionStage.print(this.stage)}, segmentsDone: ${this.segmentsDone}, segmentCount: ${this.segmentCount}, partsReady: ${this.partsReady}, partCount: ${this.partCount}, failureReason: ${this.failureReason})`;
  }
}
