// The kit the features use: backend client, auth context, records, UI primitives. The shell itself
// (start-up, routes, main frame) stays out of this face, so features never import the route table;
// `src/main.tsx` starts it from `./app/start`.

export {
  createBackendClient,
  TOKEN_STORAGE_KEY,
  type BackendClient,
  type BackendClientOptions,
  type RecordCollection,
  type RecordQuery,
  type WritableFields,
  type WriteOptions,
  type Collections,
  type AuthApi,
  type SignedIn,
  type RegisterResult,
  type PublicSettings,
  type ConnectedApp,
} from './backend-client';
export { destinationOf } from './consent/consent-rules';
export { BackendError, errorMessage, errorStatus } from './backend-error';
export type { RecordEvent, RecordEventListener, ChangeType } from './realtime';
export type {
  RecordBase,
  UserRecord,
  Profile,
  Post,
  Comment,
  Message,
  Block,
  Report,
  MapPin,
  CDLVerification,
  RecordKind,
  RecordKinds,
} from './records';
export { RECORD_KINDS } from './records';
export type { AppConfig } from './start-settings';

export { BackendProvider, useBackend, useAppConfig } from './backend-context';
export { AuthProvider, useAuth, type AuthContextValue, type AuthState } from './auth-context';
export type { AuthError } from './auth-errors';
export { MESSAGES_READ_EVENT } from './use-unread-count';
export { INSTALL_DISMISSED_KEY } from './install-banner';
export { pageNavigation } from './page-navigation';

export { toast, dismissToast, dismissAllToasts, type ToastInput, type ToastVariant } from './ui/toast-store';
export { Toaster } from './ui/toaster';
export { Dialog, Sheet, type DialogProps } from './ui/dialog';
export { Switch, type SwitchProps } from './ui/switch';
export { developerDetailsOn, setDeveloperDetails, useDeveloperDetails, DEVELOPER_DETAILS_KEY } from './developer-details';
export { Checkbox, type CheckboxProps } from './ui/checkbox';
export { Spinner, FullScreenSpinner } from './ui/spinner';
export { RenderBoundary, type RenderBoundaryProps } from './ui/render-boundary';
export { LineIcon } from './ui/line-icon';
