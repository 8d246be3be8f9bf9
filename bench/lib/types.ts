export interface BenchResult {
  name: string;
  value: number;
  unit: string;
  /** The figure must stay at or below this. */
  budget?: number;
  note?: string;
}

export interface BenchSection {
  name: string;
  title: string;
  run(): Promise<BenchResult[]>;
}
