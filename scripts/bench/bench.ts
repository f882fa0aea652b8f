/** One benchmark: prints its own lines and says whether it met its goal. */
export interface Bench {
  name: string;
  run(): Promise<boolean>;
}
