import { pictureAddress } from '../pictures/pictures.ts'

/** Where the platform is paid by transfer, and what the two online channels charge, in percent. */
export const PAYEE = {
  alipayPercent: '0.6',
  wechatPercent: '0.6',
  bankName: '上海臻选珠宝有限公司',
  bank: '中国工商银行上海静安寺支行',
  bankNumber: '1001 2188 0930 0056 278',
  get wechatImage() {
    return pictureAddress('payee-wechat.svg')
  },
  get alipayImage() {
    return pictureAddress('payee-alipay.svg')
  },
} as const
