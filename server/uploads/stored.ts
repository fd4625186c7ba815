/** What a member may upload: a picture or a video. */
export type UploadKind = 'image' | 'video'

/** Names we generate for uploads; nothing else is ever looked up in the store. */
export const STORED_NAME = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp|mp4|mov|webm)$/
