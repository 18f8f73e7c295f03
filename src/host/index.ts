export {
  type DocumentsFiles,
  documentsFilesService,
  MemoryDocumentsFiles,
} from './documents_files';
export { HostChannel, type HostEventStream, hostChannel } from './host_channel';
export { copyHostValue } from './host_codec';
export {
  HostCodecError,
  HostError,
  HostPlatformException,
  MissingHostImplementation,
} from './host_errors';
export {
  defaultHostRegistry,
  type HostEventListener,
  type HostEventSink,
  type HostEventSource,
  type HostMethodHandler,
  HostRegistry,
  type HostRegistryOptions,
  HostServiceKey,
  hostServiceKey,
  notImplemented,
} from './host_registry';
export {
  MemoryOfflineFiles,
  type OfflineFiles,
  type OfflineFileWriter,
  offlineFilesService,
} from './offline_files';
export {
  MemoryPreferencesBackend,
  type PreferencesBackend,
  type PreferenceValue,
  preferencesBackendService,
} from './preferences_backend';
export {
  QrBinarizer,
  type QrImageDecoding,
  qrImageDecodingService,
  type RgbaImage,
} from './qr_image_decoding';
export { MemorySecureStore, type SecureStore, secureStoreService } from './secure_store';
export { SharedKey, SharedValues, sharedKey } from './shared_values';
export {
  EncryptedSecureStore,
  generateSecureStoreKey,
  MemorySecureKeySource,
  MemorySecureRecordStore,
  type SecureKeySource,
  type SecureRecordStore,
  type SecureStoreCrypto,
} from './web/encrypted_secure_store';
export {
  createWebSecureStore,
  defaultSecureDatabaseName,
  IndexedDbSecureKeySource,
  IndexedDbSecureRecordStore,
  openSecureDatabase,
  type WebSecureStoreOptions,
} from './web/indexed_db_secure_store';
export { installWebAppHost } from './web/install_web_app_host';
export { installWebHost } from './web/install_web_host';
export { installWebLaunchHost, type WebHostOptions } from './web/install_web_launch_host';
export {
  createWebPreferencesBackend,
  defaultPreferencesPrefix,
  LocalStoragePreferencesBackend,
  type WebPreferencesOptions,
} from './web/local_storage_preferences_backend';
