export interface CompareDetailQuery {
  /** YYYY-MM-DD: the day to open on */
  defaultDate?: string;
}
