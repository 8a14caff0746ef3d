const STEM = 'com.quorvel/gromore'

/** The channel names of the ad SDK's native side (the bridge uses the same). */
export const AD_NATIVE_CHANNELS = {
  method: STEM,
  event: STEM + '_event',
  workFlow: STEM + '_event/work_flow',
  message: STEM + '_message',
  feedViewType: STEM + '/feed_view',
} as const
