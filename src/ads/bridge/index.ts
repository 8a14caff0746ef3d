export { AdEvent, AdType, AdAction } from './ad-event'
export { FlowType, WorkFlowEvent, flowTypeFromWire, type WorkFlowListener, type FlowTypeValue } from './work-flow-event'
export {
  GroMoreBridgeChannel,
  CHANNEL_STEM,
  FEED_VIEW_TYPE,
  AGREE_PRIVACY_MESSAGE,
  DEFAULT_AD_TIMES,
  type AdEventListener,
} from './gromore-bridge-channel'
export { GroMoreBridge } from './gromore-bridge'
export { FeedViewManage, type FeedViewKey } from './feed-view-manage'
export { EventStream, NativeCallError, type StreamSubscription } from '@/platform/native-channels'
