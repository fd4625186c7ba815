/** The WeChat stand-in's page routes live with the accounts. */
export { GRANT_LIFETIME_SECONDS, isLiveGrant, wechatRoutes } from '../accounts/wechat-stand-in.ts'
