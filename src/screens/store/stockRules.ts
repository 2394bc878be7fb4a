import productPicture from '@/assets/product.svg'

/**
 * The request fields of a stock detail route id "product_variant": `product_id` before the
 * first "_", `detail_id` between the first and the second; an id without "_" is all product.
 */
export function stockParams(id: string): { product_id: string; detail_id?: string } {
  const parts = id.split('_')
  return parts.length < 2 ? { product_id: id } : { product_id: parts[0], detail_id: parts[1] }
}

/**
 * A product's picture: the app's own when the back end sends the empty text for none, and no
 * picture at all while there is no product yet.
 */
export function stockPictureOf(img: unknown): string | null {
  if (img === '') return productPicture
  return typeof img === 'string' ? img : null
}

/** "商品类型：" a single product, or a set for any other type. */
export function typeName(typeId: unknown): '单品' | '套装' {
  return typeId === 'single' ? '单品' : '套装'
}

/** A flag: "yes" is yes, anything else no. */
export function flagText(flag: unknown): '是' | '否' {
  return flag === 'yes' ? '是' : '否'
}
