/** The edit view's rows, none shown: what the item box starts with and each open item sets. */
export const noRows = () => ({
  item: false,
  itemQty: false,
  trap: false,
  shape: false,
  qty: false,
  size: false,
  note: false,
});
