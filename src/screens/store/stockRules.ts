/**
 * The request fields of a stock detail route id "product_variant": `product_id` before the
 * first "_", `detail_id` between the first and the second; an id without "_" is all product.
 */
export function stockParams(id: string): { product_id: string; detail_id?: string } {
  const parts = id.split('_')
  return parts.length < 2 ? { product_id: id } : { product_id: parts[0], detail_id: parts[1] }
}
