/*
 * Models the home cards as a closed set of frozen instances and maps them to their Chinese texts.
 * Callers compare instances by identity, as the switch below does.
 */
import { ImageUtils } from '@/utils/image-utils'

/** The four entry cards of the home screen, in card order. */
export class HomeEntryType {
  private constructor(
    readonly name: 'cameraSearch' | 'paperRestoration' | 'chineseCC' | 'englishCC',
    /** The card's icon asset. */
    readonly icon: string,
  ) {
    // Freezing in the constructor also guards against writes at run time, which readonly alone
    // does not.
    Object.freeze(this)
  }

  static readonly cameraSearch = new HomeEntryType('cameraSearch', ImageUtils.getImgPath('home/camera_search'))
  static readonly paperRestoration = new HomeEntryType('paperRestoration', ImageUtils.getImgPath('home/paper_restoration'))
  static readonly chineseCC = new HomeEntryType('chineseCC', ImageUtils.getImgPath('home/chinese_cc'))
  static readonly englishCC = new HomeEntryType('englishCC', ImageUtils.getImgPath('home/english_cc'))

  /**
   * Must stay below the four instances, because static fields are initialised in the order they
   * are written.
   */
  static readonly values: readonly HomeEntryType[] = Object.freeze([
    HomeEntryType.cameraSearch,
    HomeEntryType.paperRestoration,
    HomeEntryType.chineseCC,
    HomeEntryType.englishCC,
  ])
}

/** Title and sub-title of a card. */
export function homeEntryTexts(type: HomeEntryType): { title: string; subTitle: string } {
  switch (type) {
    case HomeEntryType.cameraSearch:
      return { title: '拍照搜题', subTitle: '镜头识题 秒得解析' }
    case HomeEntryType.paperRestoration:
      return { title: '试卷还原', subTitle: '去除笔迹 秒得新卷' }
    case HomeEntryType.chineseCC:
      return { title: '语文作文批改', subTitle: '精批细改 洞见核心' }
    // Serves englishCC; an added entry without its own case would get these texts as well.
    default:
      return { title: '英语作文批改', subTitle: '精准点评 言之有物' }
  }
}
