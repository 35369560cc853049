// Rules the upload blocks and the attachment grid share: addresses and file checks.
import { AppConfig } from '@/config'

export type MediaKind = 'image' | 'video'
export type MediaType = MediaKind | 'all'

export const EXTENSIONS: Record<MediaKind, readonly string[]> = {
  image: ['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp'],
  video: ['mp4', 'mov', 'avi', 'wmv', 'flv', 'mkv', 'webm'],
}
const KIND_NAME: Record<MediaKind, string> = { image: '图片', video: '视频' }

/** A full address is used as it comes; a path is below the server's base address. */
export function mediaUrl(accessUrl: string | null | undefined): string {
  if (!accessUrl) return ''
  return accessUrl.startsWith('http') || accessUrl.startsWith('//') ? accessUrl : AppConfig.baseUrl + accessUrl
}

/** A video by its type, or by its name when the picker gives no type. */
export const isVideoFile = (file: { name: string, type: string }) => file.type.startsWith('video') || EXTENSIONS.video.includes(extensionOf(file.name))

export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase()
}

/** Why a selection cannot be uploaded (the first file that fails decides), or null when it can. */
export function selectionProblem(files: ReadonlyArray<{ name: string, size: number }>, maxSize: number, mediaType: MediaType): string | null {
  for (const file of files) {
    if (file.size / 1024 / 1024 >= maxSize) return `文件大小不能超过${maxSize}MB!`
    if (mediaType !== 'all' && !EXTENSIONS[mediaType].includes(extensionOf(file.name))) return `只能上传${KIND_NAME[mediaType]}文件!`
  }
  return null
}

export const isImage = (contentType: string | null | undefined) => (contentType ?? '').startsWith('image')
export const isVideo = (contentType: string | null | undefined) => (contentType ?? '').startsWith('video')

/** The viewer's pictures (every image of `files`, in order) and where the tapped one is among them. */
export function viewerImages<T extends { contentType: string, accessUrl: string }>(files: readonly T[], tapped: T) {
  const images = files.filter(f => isImage(f.contentType))
  return { urls: images.map(f => mediaUrl(f.accessUrl)), start: Math.max(0, images.indexOf(tapped)) }
}
