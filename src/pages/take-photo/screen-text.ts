import type { TextSample } from '@/style/text-warmup'

/** The camera's line while it is let go and opened again. */
export const CONFIGURING_TEXT = '正在配置摄像头...'

/**
 * The camera's lines not drawn when it opens, in their fonts: the configuring line comes when
 * a screen covers the camera, drawn under that screen as it slides in, or when the app returns.
 */
export const CAMERA_LATER_TEXT: readonly TextSample[] = [{ text: CONFIGURING_TEXT, weight: 500, size: 14 }]
