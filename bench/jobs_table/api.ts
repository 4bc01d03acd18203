/** What the benchmark page offers its runner, as `window.bench`. */
export interface BenchWindow {
  bench: {
    /** performance.now() when the establishments answer was handed over. */
    arrivedAt: number[];
    /** How many establishments requests are waiting for `answer()`. */
    waiting: number;
    answer(): void;
    /** The table's 300-second refresh, run now. */
    tick(): void;
    /** Resolves with performance.now() once establishment rows are in the page and painted. */
    rowsPainted(): Promise<number>;
    /** Pickup requests: when each left, its body's size and the sizes of the pictures it sent. */
    submits: { at: number; bytes: number; pictures: number[] }[];
    submitPressedAt: number;
    answerBytes: number;
  };
}
