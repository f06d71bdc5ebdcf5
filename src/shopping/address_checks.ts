// The checks of a delivery address as the member types it, each form with its own rules and order.
import { isEmpty } from '../core/verification.ts';

export interface AddressInput {
  name: string;
  mobile: string;
  address: string;
  prov: string;
  city: string;
  post_code?: string;
}

/** The order screens' address panel: a mainland mobile ("1" and ten digits). The first failing check's toast, or null. */
export function checkOrderAddress(a: AddressInput): string | null {
  if (isEmpty(a.name)) return '请填写收货人姓名';
  if (isEmpty(a.mobile)) return '请填写收货人电话';
  if (!/^1\d{10}$/.test(a.mobile)) return '请确认收货人电话是否正确';
  if (isEmpty(a.address)) return '请填写收货人详细地址';
  if (isEmpty(a.city) || isEmpty(a.prov)) return '请选择城市';
  return null;
}

/** The address book's editor: the mobile is only held to eleven characters; a post code, when given, to six. */
export function checkAddressEdit(a: AddressInput): string | null {
  if (isEmpty(a.name)) return '请填写收货人姓名';
  if (isEmpty(a.mobile)) return '请填写收货人电话';
  if (a.mobile.length !== 11) return '请确认收货人电话是否正确';
  if (isEmpty(a.address)) return '请填写收货人详细地址';
  if (!isEmpty(a.post_code) && (a.post_code ?? '').length !== 6) return '请确认邮政编码是否正确';
  if (isEmpty(a.prov) || isEmpty(a.city)) return '请选择城市';
  return null;
}
