/** The names the family's four weights are registered under, shared by both loaders. */
export interface FamilyNames {
  readonly regular: string;
  readonly medium: string;
  readonly semibold: string;
  readonly bold: string;
}
