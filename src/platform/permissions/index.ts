/*
 * Offers the permission requester through a keep-alive provider and re-exports the shared
 * permission types and mapping.
 */
import { provider } from '../../core/state';
import { permissionRequester } from './permissions';
import type { PermissionRequester } from './types';

export * from './types';
export { permissionRequester };

export const permissionRequesterProvider = provider<PermissionRequester>(
  () => permissionRequester,
  { keepAlive: true, name: 'permissionRequesterProvider' },
);
