import type {
  AppPermission,
  PermissionOutcome,
  PermissionRequester,
} from '../../../src/platform/permissions';

/** Answers each permission as told (granted unless told otherwise) and logs what was asked. */
export interface FakePermissionRequester extends PermissionRequester {
  answers: Partial<Record<AppPermission, PermissionOutcome>>;
  readonly asked: AppPermission[];
}

export function createFakePermissionRequester(
  answers: Partial<Record<AppPermission, PermissionOutcome>> = {},
): FakePermissionRequester {
  const fake: FakePermissionRequester = {
    answers,
    asked: [],
    async request(permission) {
      fake.asked.push(permission);
      return fake.answers[permission] ?? 'granted';
    },
  };
  return fake;
}
