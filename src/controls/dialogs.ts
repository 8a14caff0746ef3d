import type { Component } from 'vue'
import { navigator, type StackEntry } from '@/framework/navigator'
import CommonTipsDialog from './CommonTipsDialog.vue'
import CommonTipsDialog2 from './CommonTipsDialog2.vue'
import PermissionDialog from './PermissionDialog.vue'
import PermissionSettingDialog from './PermissionSettingDialog.vue'
import PermissionHelpSheet from './PermissionHelpSheet.vue'
import PrivacyDialogBox from './PrivacyDialogBox.vue'

/** Options of `showCommonTipsDialog`. */
export interface CommonTipsOptions {
  content: string | Component
  confirmText?: string
  /** Empty (the default) shows the confirm button only. */
  cancelText?: string
  onConfirm?: (ok: true) => void
  /** A tap outside closes the dialog (no caller of the app allows it). */
  dismissible?: boolean
}

/** Opens `CommonTipsDialog`; resolves true when confirmed, false when closed otherwise. */
export async function showCommonTipsDialog(opts: CommonTipsOptions): Promise<boolean> {
  const r = await navigator.openDialog<boolean>(
    CommonTipsDialog,
    { content: opts.content, confirmText: opts.confirmText ?? '确定', cancelText: opts.cancelText ?? '', onConfirm: opts.onConfirm },
    { dismissible: opts.dismissible ?? false, name: 'commonTips' },
  )
  return r === true
}

/** Options of `showCommonTipsDialog2`. */
export interface CommonTipsOptions2 {
  content: string | Component
  onResult?: (agreed: boolean) => void
  dismissible?: boolean
}

/** Opens the agreement dialog `CommonTipsDialog2`; resolves with the answer (false when dismissed). */
export async function showCommonTipsDialog2(opts: CommonTipsOptions2): Promise<boolean> {
  const r = await navigator.openDialog<boolean>(
    CommonTipsDialog2,
    { content: opts.content, onResult: opts.onResult },
    { dismissible: opts.dismissible ?? false, name: 'commonTips2' },
  )
  return r === true
}

/** Shows the permission banner at the top; returns its entry so the caller can close it. */
export function showPermissionDialog(permissionName: string, purpose: string): StackEntry | undefined {
  void navigator.openDialog(PermissionDialog, { permissionName, purpose }, { align: 'top', mask: false, dismissible: false, name: 'permissionBanner' })
  return navigator.top
}

/**
 * Shows the dialog of a permanently refused permission. The callback gets the button's answer;
 * a tap outside closes it without calling back. Resolves with the answer (undefined when dismissed).
 */
export function showPermissionSettingDialog(permissionName: string, onResult?: (goToSettings: boolean) => void): Promise<boolean | undefined> {
  return navigator.openDialog<boolean>(PermissionSettingDialog, { permissionName, onResult }, { dismissible: true, name: 'permissionSetting' })
}

/** Explains how to allow a permission in the browser's site settings. */
export function showPermissionHelp(permissionName: string): Promise<unknown> {
  return navigator.openSheet(PermissionHelpSheet, { permissionName }, { dismissible: true, name: 'permissionHelp' })
}

/**
 * Shows the privacy consent dialog over the current page. `onResult(true)` runs once when the
 * user agrees; refusing ends the app, so it is never called with false.
 */
export function showPrivacyNewDialog(onResult: (agreed: true) => void): Promise<unknown> {
  return navigator.openDialog(PrivacyDialogBox, { onResult }, { dismissible: false, backDisabled: true, name: 'privacy' })
}
