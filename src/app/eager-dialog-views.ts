import TipsDialog from '@/controls/TipsDialog.vue'
import AgreementDialog from '@/controls/AgreementDialog.vue'
import PermissionDialog from '@/controls/PermissionDialog.vue'
import PermissionSettingDialog from '@/controls/PermissionSettingDialog.vue'
import PermissionHelpSheet from '@/controls/PermissionHelpSheet.vue'
import PrivacyDialogBox from '@/controls/PrivacyDialogBox.vue'
import PickerSheet from '@/controls/PickerSheet.vue'
import LoginAgreementContent from '@/pages/login/LoginAgreementContent.vue'
import UnregisterDialog from '@/pages/individual-center/UnregisterDialog.vue'
import ClientServiceDialog from '@/pages/mine/ClientServiceDialog.vue'
import RealNameSheet from '@/real-name/RealNameSheet.vue'
import type { DialogViews } from './dialog-views'

/** The same components loaded up front, for component tests that render a dialog at once. */
export const eagerDialogViews: DialogViews = {
  tips: TipsDialog,
  agreement: AgreementDialog,
  loginAgreementContent: LoginAgreementContent,
  permissionBanner: PermissionDialog,
  permissionSetting: PermissionSettingDialog,
  permissionHelp: PermissionHelpSheet,
  privacy: PrivacyDialogBox,
  unregister: UnregisterDialog,
  clientService: ClientServiceDialog,
  realName: RealNameSheet,
  picker: PickerSheet,
}
