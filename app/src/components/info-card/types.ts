/** one label and value row of an information card */
export interface InfoRow {
  label: string;
  value: string;
  /** lines before an ellipsis; 1 when not given */
  lines?: 1 | 2;
  /** a colour of the value other than the theme's */
  color?: string;
}
