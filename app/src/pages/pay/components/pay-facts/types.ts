/** one line of facts: "有效期：" and its value, with an optional second value under it */
export interface PayFact {
  label: string;
  value: string;
  second?: string;
}
