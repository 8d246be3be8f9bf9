// The parts of Az (a Russian morphological analyser with its OpenCorpora dictionary) the planner uses.
declare module 'az' {
  export interface AzTag {
    POS?: string;
    CAse?: string;
    NMbr?: string;
    GNdr?: string;
    [grammeme: string]: unknown;
    toString(): string;
  }
  export interface AzParse {
    word: string;
    tag: AzTag;
    score: number;
    /** "Dictionary" for a word the dictionary has; other names for guesses by its ending. */
    parser: string;
    normalize(keepPOS?: boolean): AzParse;
    inflect(grammemes: string[]): AzParse | false;
  }
  interface AzMorph {
    (word: string, config?: { typos?: 'auto' | number; stutter?: 'auto' | number }): AzParse[];
    init(path: string, callback: (error: unknown) => void): void;
  }
  const Az: {
    Morph: AzMorph;
    load: (url: string, responseType: string, callback: (error: unknown, data?: unknown) => void) => void;
  };
  export default Az;
}
