export { StartFlowController, TaskType, type TaskTypeValue } from '@/ads/service/start-flow'
export { AdFeedLogic, type AdFeedOptions } from './ad-feed-logic'
export { AdStatus, type AdSlotItem } from '@/model/ad-status'
export { AdvManager, AdvCustomModel, AdvStreamController, STREAM_AD_HEIGHT } from './adv-manager'
