/** one line of facts under a package card's head: "有效期：" and its value */
export interface PackageCardFact {
  label: string;
  value: string;
}
