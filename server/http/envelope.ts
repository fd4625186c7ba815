/** Every API reply has this shape; `status` 1 is success, anything else a refusal whose `message` the client shows. */
export interface Envelope<T = unknown> {
  status: number
  message: string
  data: T
}

export const TOKEN_ERROR = 'token error'
export const NOT_FOUND = '接口不存在'
export const SERVER_ERROR = '服务器开小差了，请稍后再试'
export const BAD_REQUEST = '请求格式不正确'

export function ok<T>(data: T, message = ''): Envelope<T> {
  return { status: 1, message, data }
}

export function fail<T = string>(message: string, data: T = '' as T): Envelope<T> {
  return { status: 0, message, data }
}
