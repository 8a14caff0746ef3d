import { navigator } from '@/framework/navigator'
import type { Dialogs } from '@/ui/dialogs'
import CommonTipsDialog from '@/controls/CommonTipsDialog.vue'
import CommonTipsDialog2 from '@/controls/CommonTipsDialog2.vue'
import PermissionDialog from '@/controls/PermissionDialog.vue'
import PermissionSettingDialog from '@/controls/PermissionSettingDialog.vue'
import PermissionHelpSheet from '@/controls/PermissionHelpSheet.vue'
import PrivacyDialogBox from '@/controls/PrivacyDialogBox.vue'
import PickerSheetView from '@/controls/PickerSheet.vue'
import { PickerSheet } from '@/controls/picker-sheet'
import LoginAgreementContent from '@/pages/login/LoginAgreementContent.vue'
import UnregisterDialog from '@/pages/individual-center/UnregisterDialog.vue'
import ClientServiceDialog from '@/pages/mine/ClientServiceDialog.vue'

/** The app's dialogs, drawn as entries of the navigation stack (so "back" closes them first). */
export const appDialogs: Dialogs = {
  async tips(opts) {
    const r = await navigator.openDialog<boolean>(
      CommonTipsDialog,
      { content: opts.content, confirmText: opts.confirmText ?? '确定', cancelText: opts.cancelText ?? '', onConfirm: opts.onConfirm },
      { dismissible: opts.dismissible ?? false, name: 'commonTips' },
    )
    return r === true
  },

  async agreement(opts) {
    const r = await navigator.openDialog<boolean>(
      CommonTipsDialog2,
      { content: opts.content, onResult: opts.onResult },
      { dismissible: opts.dismissible ?? false, name: 'commonTips2' },
    )
    return r === true
  },

  loginAgreement() {
    return appDialogs.agreement({ content: LoginAgreementContent })
  },

  permissionBanner(permissionName, purpose) {
    void navigator.openDialog(PermissionDialog, { permissionName, purpose }, { align: 'top', mask: false, dismissible: false, name: 'permissionBanner' })
    const banner = navigator.top
    return () => {
      if (banner) navigator.remove(banner)
    }
  },

  // a tap outside closes it without calling back
  permissionSetting(permissionName, onResult) {
    return navigator.openDialog<boolean>(PermissionSettingDialog, { permissionName, onResult }, { dismissible: true, name: 'permissionSetting' })
  },

  permissionHelp(permissionName) {
    return navigator.openSheet(PermissionHelpSheet, { permissionName }, { dismissible: true, name: 'permissionHelp' })
  },

  // refusing ends the app, so onResult never hears false
  privacy(onResult) {
    return navigator.openDialog(PrivacyDialogBox, { onResult }, { dismissible: false, backDisabled: true, name: 'privacy' })
  },

  unregister(onConfirm) {
    void navigator.openDialog(UnregisterDialog, { onConfirm }, { dismissible: true, name: 'unregister' })
  },

  clientService(onSave) {
    return navigator.openDialog(ClientServiceDialog, { onSave }, { dismissible: true, name: 'clientService' })
  },

  async realName(onSubmit) {
    // the sheet is loaded with the first question search that needs it
    const { default: RealNameSheet } = await import('@/real-name/RealNameSheet.vue')
    return navigator.openDialog(RealNameSheet, { title: '实名认证', onSubmit }, { dismissible: true, name: 'realName' })
  },

  async picker(texts, initialIndex) {
    const sheet = new PickerSheet(texts, initialIndex)
    const chosen = await navigator.openSheet<number>(PickerSheetView, { sheet }, { dismissible: true, name: 'picker-sheet' })
    return typeof chosen === 'number' ? chosen : undefined
  },
}
