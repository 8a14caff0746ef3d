import type { Component } from 'vue'

/** Options of the tips dialog (a text or a component, one or two buttons). */
export interface TipsOptions {
  content: string | Component
  confirmText?: string
  /** Empty (the default) shows the confirm button only. */
  cancelText?: string
  onConfirm?: (ok: true) => void
  /** A tap outside closes the dialog (no caller of the app allows it). */
  dismissible?: boolean
}

/** Options of the agreement dialog ("同意" / "不同意"). */
export interface AgreementOptions {
  content: string | Component
  onResult?: (agreed: boolean) => void
  dismissible?: boolean
}

/**
 * The dialogs and sheets that controllers and flows open. They name what they want; the app
 * wires the implementation that draws them at start-up (`setDialogs`), unit tests pass fakes.
 */
export interface Dialogs {
  /** The tips dialog; resolves true when confirmed, false when closed otherwise. */
  tips(opts: TipsOptions): Promise<boolean>
  /** The agreement dialog; resolves with the answer (false when dismissed). */
  agreement(opts: AgreementOptions): Promise<boolean>
  /** The login screen's agreement question over the service agreement and privacy policy. */
  loginAgreement(): Promise<boolean>
  /** The permission banner at the top while the system prompt is up; returns what closes it. */
  permissionBanner(permissionName: string, purpose: string): () => void
  /** The dialog of a permanently refused permission; undefined when dismissed by a tap outside. */
  permissionSetting(permissionName: string, onResult?: (goToSettings: boolean) => void): Promise<boolean | undefined>
  /** How to allow a permission in the browser's site settings. */
  permissionHelp(permissionName: string): Promise<unknown>
  /** The privacy consent dialog; `onResult(true)` runs once when the user agrees. */
  privacy(onResult: (agreed: true) => void): Promise<unknown>
  /** The account cancellation dialog; runs `onConfirm` after its count-down and a tap. */
  unregister(onConfirm: () => void): void
  /** The customer-service dialog; its button calls `onSave`. */
  clientService(onSave: () => void): Promise<unknown>
  /** The real-name sheet; `onSubmit` answers whether the person was verified. */
  realName(onSubmit: (name: string, idCardNo: string) => Promise<boolean> | boolean): Promise<unknown>
  /** A wheel over `texts`; resolves with the confirmed index, undefined otherwise. */
  picker(texts: readonly string[], initialIndex: number): Promise<number | undefined>
}

let wired: Dialogs | null = null

/** Wires the implementation that draws the dialogs (start-up). */
export function setDialogs(d: Dialogs | null): void {
  wired = d
}

function impl(): Dialogs {
  if (!wired) throw new Error('no dialogs wired: call setDialogs at start-up')
  return wired
}

/** The app's dialogs: forwards to what start-up wired. */
export const dialogs: Dialogs = {
  tips: (o) => impl().tips(o),
  agreement: (o) => impl().agreement(o),
  loginAgreement: () => impl().loginAgreement(),
  permissionBanner: (n, p) => impl().permissionBanner(n, p),
  permissionSetting: (n, r) => impl().permissionSetting(n, r),
  permissionHelp: (n) => impl().permissionHelp(n),
  privacy: (r) => impl().privacy(r),
  unregister: (c) => impl().unregister(c),
  clientService: (s) => impl().clientService(s),
  realName: (s) => impl().realName(s),
  picker: (t, i) => impl().picker(t, i),
}
