/**
 * WeChat login without the stand-in: what the phone hands over is proven only by the WeChat authorisation
 * provider the deployment configures (WECHAT_AUTH_URL). With none configured nothing is proven.
 */
const PROVIDER_TIMEOUT_MS = 5000

export interface WechatProof {
  openid: string
  accessToken: string
  /** The authorisation code, where the phone's WeChat gives one instead of a token. */
  code: string
}

/**
 * The openid the provider vouches for, or null. A code is exchanged (`?code=`); an openid and access token
 * are checked (`?access_token=&openid=`) and count only when the provider names the same openid.
 */
export async function provenOpenid(providerUrl: string | undefined, proof: WechatProof): Promise<string | null> {
  if (!providerUrl) return null
  const url = new URL(providerUrl)
  if (proof.code !== '') url.searchParams.set('code', proof.code)
  else if (proof.openid !== '' && proof.accessToken !== '') {
    url.searchParams.set('access_token', proof.accessToken)
    url.searchParams.set('openid', proof.openid)
  } else return null
  let answer: unknown
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(PROVIDER_TIMEOUT_MS) })
    if (!response.ok) return null
    answer = await response.json()
  } catch {
    return null
  }
  const { openid, errcode } = (answer ?? {}) as { openid?: unknown; errcode?: unknown }
  if (errcode !== undefined && errcode !== 0) return null
  if (typeof openid !== 'string' || openid === '' || openid.length > 128) return null
  if (proof.code === '' && openid !== proof.openid) return null
  return openid
}
