import { defineAsyncComponent, type Component } from 'vue'

/** The components the app's dialogs are drawn with. */
export interface DialogViews {
  tips: Component
  agreement: Component
  loginAgreementContent: Component
  permissionBanner: Component
  permissionSetting: Component
  permissionHelp: Component
  privacy: Component
  unregister: Component
  clientService: Component
  realName: Component
  picker: Component
}

/** The consent dialog's code: a first start fetches it with the splash's (see `Config.init`). */
export const loadPrivacyDialog = () => import('@/controls/PrivacyDialogBox.vue')

/**
 * The app's dialog components, each loaded with its first use: the entry opens at once (so
 * "back" and the stack behave as before) and its content follows its chunk.
 */
export const lazyDialogViews: DialogViews = {
  tips: defineAsyncComponent(() => import('@/controls/TipsDialog.vue')),
  agreement: defineAsyncComponent(() => import('@/controls/AgreementDialog.vue')),
  loginAgreementContent: defineAsyncComponent(() => import('@/pages/login/LoginAgreementContent.vue')),
  permissionBanner: defineAsyncComponent(() => import('@/controls/PermissionDialog.vue')),
  permissionSetting: defineAsyncComponent(() => import('@/controls/PermissionSettingDialog.vue')),
  permissionHelp: defineAsyncComponent(() => import('@/controls/PermissionHelpSheet.vue')),
  privacy: defineAsyncComponent(loadPrivacyDialog),
  unregister: defineAsyncComponent(() => import('@/pages/individual-center/UnregisterDialog.vue')),
  clientService: defineAsyncComponent(() => import('@/pages/mine/ClientServiceDialog.vue')),
  realName: defineAsyncComponent(() => import('@/real-name/RealNameSheet.vue')),
  picker: defineAsyncComponent(() => import('@/controls/PickerSheet.vue')),
}
