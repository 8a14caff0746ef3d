import { AdBaseController } from './ad-base-controller'
import { GroMoreUtils } from './gromore-utils'
import { UserUtil } from '@/preferences/user-util'
import { logger } from '@/utils/log-util'
import { randomUUID } from '@/utils/uuid'
import { dialogs } from '@/ui/dialogs'

/** A start-up task of the home screen. */
export interface TaskTypeValue {
  readonly name: 'interstitialAd' | 'privacy'
  readonly label: string
}

/** The start-up tasks. */
export const TaskType = {
  interstitialAd: { name: 'interstitialAd', label: '插屏广告' },
  privacy: { name: 'privacy', label: '隐私政策' },
} as const satisfies Record<string, TaskTypeValue>
export type TaskType = (typeof TaskType)[keyof typeof TaskType]

/**
 * The start-up task flow of the home screen: an interstitial, and the privacy dialog followed
 * by a second interstitial while consent is missing. Each task starts when the one before ends.
 */
export class StartFlowController extends AdBaseController {
  readonly defaultTasks: readonly TaskType[] = [TaskType.interstitialAd]
  readonly taskQueue: TaskType[] = []

  /** Fills the queue and runs its first task (called once the home screen has drawn). */
  startFlow(): void {
    if (this.taskQueue.length === 0) this.taskQueue.push(...this.defaultTasks)
    if (!UserUtil.getPrivacyStatus()) this.taskQueue.push(TaskType.privacy, TaskType.interstitialAd)
    this.sendNextTask()
  }

  sendNextTask(): void {
    if (this.isClosed) return
    const task = this.taskQueue.shift()
    if (task) this.handleTask(task)
  }

  handleTask(task: TaskType): void {
    logger.debug(`message start task: ${task.label}`)
    if (task === TaskType.interstitialAd) {
      void this.showInterstitialAction(() => this.sendNextTask(), undefined, undefined, randomUUID())
    } else if (task === TaskType.privacy) {
      if (UserUtil.getPrivacyStatus()) this.sendNextTask()
      else void this.showPrivacyDialog(() => this.sendNextTask())
    }
  }

  /** Runs `next` once consent is stored, asking for it with the privacy dialog when missing. */
  async showPrivacyDialog(next: () => void): Promise<void> {
    if (UserUtil.getPrivacyStatus()) {
      next()
      return
    }
    let businessId = ''
    try {
      businessId = await GroMoreUtils.instance.getBusinessId()
    } catch (e) {
      logger.error(`message business id unavailable: ${String(e)}`)
    }
    await UserUtil.saveBusinessId(businessId)
    void dialogs.privacy(() => next())
  }
}
