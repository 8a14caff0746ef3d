import type { TextSample } from '@/style/text-warmup'

/** The crop screen's lines in their fonts (its title, buttons, hint, tools and upload overlay). */
export const CROP_SCREEN_TEXT: readonly TextSample[] = [
  { text: '图片裁剪', weight: 500, size: 18 },
  { text: '下一步', weight: 500, size: 12 },
  { text: '拖动图片中的圆点调整裁剪范围', weight: 400, size: 12 },
  { text: '旋转全选删除多题', weight: 400, size: 14 },
  { text: '上传中 0123456789% 识别中… 取消', weight: 400, size: 14 },
  // the loading spinner sits in a 0-size font, a font of its own
  { text: '0', weight: 400, size: 0 },
]
