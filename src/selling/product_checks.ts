// The product editor's two checks, run in the order its buttons ask for; pure, so they test alone.

import { overLimit, TEXT_LIMITS } from '../../api/rules/text_limits.ts';

export const CHECK_TEXTS = {
  name: '商品名称不能为空或超过20个字符',
  logo: '请设置标题图',
  noSku: 'sku必须设置',
  skuEmpty: '型号和价格都不能为空',
  skuTwice: '型号不能重复',
} as const;

/** checkvalue: the product check; the first problem, or null. */
export function checkvalue(name: string, logo_pic: string): string | null {
  if (name === '' || overLimit(name, TEXT_LIMITS.productName)) return CHECK_TEXTS.name;
  if (logo_pic === '') return CHECK_TEXTS.logo;
  return null;
}

/** lookSku: the SKU check; one toast per failing block, in display order (none: passed). */
export function lookSku(skus: ReadonlyArray<{ model: string; price: string }>): string[] {
  if (skus.length === 0) return [CHECK_TEXTS.noSku];
  const problems: string[] = [];
  const seen = new Set<string>();
  for (const s of skus) {
    if (s.model === '' || s.price === '') problems.push(CHECK_TEXTS.skuEmpty);
    else if (seen.has(s.model)) problems.push(CHECK_TEXTS.skuTwice);
    seen.add(s.model);
  }
  return problems;
}

export type CheckOrder = 'product-first' | 'sku-first';

/** Which check runs first: only a new product's "发布" checks the product before its SKUs. */
export function checkOrder(editing: boolean, publish: boolean): CheckOrder {
  return !editing && publish ? 'product-first' : 'sku-first';
}

/** The toasts of the first failing check in that order (empty: the save may go). */
export function runChecks(
  order: CheckOrder,
  product: { name: string; logo_pic: string },
  skus: ReadonlyArray<{ model: string; price: string }>,
): string[] {
  const productCheck = () => {
    const problem = checkvalue(product.name, product.logo_pic);
    return problem === null ? [] : [problem];
  };
  const checks = order === 'product-first' ? [productCheck, () => lookSku(skus)] : [() => lookSku(skus), productCheck];
  for (const check of checks) {
    const problems = check();
    if (problems.length > 0) return problems;
  }
  return [];
}
