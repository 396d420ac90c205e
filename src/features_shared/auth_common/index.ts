export * from './auth_failure';
export * from './session_providers';
