import { Timestamp } from '../../data/models';
import { chatRepositoryProvider } from '../../data/repositories/chat_repository';
import { competitionRepositoryProvider } from '../../data/repositories/competition_repository';
import { notificationRepositoryProvider } from '../../data/repositories/notification_repository';
import { secureRandomProvider } from '../../platform/random';
import { provider, type Ref } from '../state';
import { cutToCodeUnits } from '../utils/code_units';
import { NetworkStatus, networkStatusServiceProvider } from './network_status_service';
import {
  generateUuidV4,
  MarkNotificationReadAction,
  RegisterFreeCompetitionAction,
  SendChatMessageAction,
  syncQueueServiceProvider,
  type SyncAction,
} from './sync_queue_service';

/** A chat text is cut to this many UTF-16 code units. */
export const MAX_CHAT_TEXT_LENGTH = 2000;

/**
 * The text as it is sent: trimmed and cut to its first 2000 code units (one fewer rather than split
 * an emoji at the limit); null when nothing is left.
 */
export function prepareChatText(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed.length === 0) return null;
  return cutToCodeUnits(trimmed, MAX_CHAT_TEXT_LENGTH);
}

/** The repositories' own writes, made at once while connected. */
export interface ConnectedWrites {
  /** `ChatRepository.sendMessage`. */
  sendMessage(channelId: string, content: string, senderId: string): Promise<void>;
  /** `CompetitionRepository.registerSelfFree`. */
  registerSelfFree(competitionId: string): Promise<void>;
  /** `NotificationRepository.markRead`. */
  markRead(notificationId: string): Promise<void>;
}

/** Where the connected path writes: the repositories' own operations. */
export const connectedWritesProvider = provider<ConnectedWrites>(
  (ref) => ({
    sendMessage: (channelId, content, senderId) =>
      ref.read(chatRepositoryProvider).sendMessage(channelId, content, senderId),
    registerSelfFree: (competitionId) =>
      ref.read(competitionRepositoryProvider).registerSelfFree(competitionId),
    markRead: (notificationId) => ref.read(notificationRepositoryProvider).markRead(notificationId),
  }),
  { keepAlive: true },
);

/**
 * The entry point of the three writes that work offline: while the network status is exactly
 * `offline` the write is queued, otherwise (`unknown`, `online`, `slow`) it is made at once.
 */
export class OfflineAwareActions {
  constructor(private readonly ref: Ref) {}

  /** True when the message was queued; false when it was sent, or when the text is empty. */
  async sendChatMessage(channelId: string, text: string, senderId: string): Promise<boolean> {
    const prepared = prepareChatText(text);
    if (prepared === null) return false;
    if (this.isOffline()) {
      const [id, createdAt] = this.newIdentity();
      await this._enqueue(new SendChatMessageAction(id, createdAt, channelId, senderId, prepared));
      return true;
    }
    await this.ref.read(connectedWritesProvider).sendMessage(channelId, prepared, senderId);
    return false;
  }

  /** True when the registration was queued; false when it was made. */
  async registerFreeCompetition(competitionId: string, playerId: string): Promise<boolean> {
    if (this.isOffline()) {
      const [id, createdAt] = this.newIdentity();
      await this._enqueue(
        new RegisterFreeCompetitionAction(id, createdAt, competitionId, playerId),
      );
      return true;
    }
    await this.ref.read(connectedWritesProvider).registerSelfFree(competitionId);
    return false;
  }

  async markNotificationRead(notificationId: string): Promise<void> {
    if (this.isOffline()) {
      const [id, createdAt] = this.newIdentity();
      // The reader's own mark: it never replays under another account.
      const service = await this.ref.read(syncQueueServiceProvider.future);
      const reader = await service.currentUserId();
      await this._enqueue(new MarkNotificationReadAction(id, createdAt, notificationId, 0, reader));
      return;
    }
    await this.ref.read(connectedWritesProvider).markRead(notificationId);
  }

  /**
   * Waits for the queue service when it is still loading, and resolves only once the action is
   * stored: a write is reported as queued only when it will survive a restart.
   */
  async _enqueue(action: SyncAction): Promise<void> {
    const service = await this.ref.read(syncQueueServiceProvider.future);
    await service.enqueue(action);
  }

  private isOffline(): boolean {
    return this.ref.read(networkStatusServiceProvider).status === NetworkStatus.offline;
  }

  private newIdentity(): [string, Timestamp] {
    return [generateUuidV4(this.ref.read(secureRandomProvider)), Timestamp.now()];
  }
}

export const offlineAwareActionsProvider = provider<OfflineAwareActions>(
  (ref) => new OfflineAwareActions(ref),
  {
    keepAlive: true,
  },
);
