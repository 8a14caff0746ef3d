export {
  JsonObjectReader,
  JsonTypeError,
  isJsonObject,
  jsonTypeOf,
  openObject,
  type JsonObject,
  type JsonReadFn,
  type JsonValue,
} from './json-read'
export { ServiceRecord, frozenList, showValue, valuesEqual, writeValue } from './service-record'
export { ApiResponseListData, ApiResponseResult, type ApiResponseListDataInit, type ApiResponseResultInit } from './api-response'
export { UserInfo, type UserInfoInit } from './user-info'
export {
  QuestionInfo,
  QuestionModel,
  QuestionReading,
  UNSURE_READING_NOTE,
  type QuestionInfoInit,
  type QuestionModelInit,
  type QuestionReadingInit,
} from './question-model'
export {
  CompositionInfo,
  CompositionModel,
  ThemeInfo,
  type CompositionInfoInit,
  type CompositionModelInit,
  type ThemeInfoInit,
} from './composition-model'
export { PaperRestoreModel, type PaperRestoreModelInit } from './paper-restore-model'
export { UserHistoryInfo, UserHistoryModel, type UserHistoryInfoInit, type UserHistoryModelInit } from './user-history-model'
export { ErrorItem, type ErrorItemInit } from './error-item'
export { AuthModel, type AuthModelInit } from './auth-model'
