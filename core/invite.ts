import type { Settings } from './settings.ts'
import type { ChannelOutcome, Wechat } from '../platform/types.ts'

/** The app's logo, the thumbnail of every invitation link. */
export const INVITE_LOGO = '/static/logos.jpg'

/** The web page a friend opens from an invitation; `bn` is the inviting member's invitation code. */
export function invitationLink(settings: Pick<Settings, 'SITE_BASE_URL'>, bn: string): string {
  return `${settings.SITE_BASE_URL}/vlmr/index.html#/pages/index/share?invcode=${encodeURIComponent(bn)}`
}

/**
 * Shares the member's invitation to a WeChat chat. The member centre and the settings page both offer it; neither
 * shows how the share ended, so a cancel or a failure of the channel is simply the end of it.
 */
export function shareInvitation(
  wechat: Wechat,
  settings: Pick<Settings, 'SITE_BASE_URL'>,
  bn: string,
): Promise<ChannelOutcome> {
  return wechat
    .share({
      scene: 'session',
      type: 'link',
      href: invitationLink(settings, bn),
      title: 'Velmora',
      summary: '我在Velmora发现好物，快来看看！',
      imageUrl: INVITE_LOGO,
    })
    .catch((): ChannelOutcome => ({ result: 'fail', message: '分享失败' }))
}
