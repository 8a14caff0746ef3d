import { recordOf, text, type RecordInit } from './record-table'

/** Answer of real-name verification. */
export const AuthModel = recordOf('AuthModel', {
  /** "bizCode": "1" when the name and ID number match; any other value means not passed. */
  bizCode: text('bizCode'),
})
export type AuthModel = InstanceType<typeof AuthModel>
/** Fields of an `AuthModel`; an absent `bizCode` is "". */
export type AuthModelInit = RecordInit<typeof AuthModel.fields>
