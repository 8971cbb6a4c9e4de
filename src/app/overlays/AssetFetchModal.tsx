/** The asset fetch overlay. Not drawn yet: nothing is shown. */
export function AssetFetchModal() {
  return null;
}
