/*
 * Offers a button that leaves both picking and uploading a video to the upload service, then
 * reports the result in a snack bar. The busy flag goes on before the picker opens and off once
 * the service has answered or thrown, and it drives the button's loading state.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { manualVideoUploadServiceProvider } from '../../../core/services/manual_video_upload_service';
import { RecordingUploadException } from '../../../core/services/recording_uploader';
import { useContainer } from '../../../core/state';
import { useMounted } from '../../../features_shared/use_mounted';
import { TolvexButton } from '../../../features_shared/widgets/tolvex_button';
import { useTolvexSnackBar } from '../../../features_shared/widgets/tolvex_snack_bar';
import { usePick } from '../../../l10n';
import { errorText } from '../room_styles';
import { ScoreIcons } from '../score_icons';

/** The button with which a player sends a proof video of the match after it. */
export function ManualUploadButton({ matchId, userId }: { matchId: string; userId: string }) {
  const t = usePick();
  const container = useContainer();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [snackBar, showSnackBar] = useTolvexSnackBar({ testID: 'manual-upload-snack-bar' });

  const onTap = async () => {
    setBusy(true);
    try {
      const outcome = await container
        .read(manualVideoUploadServiceProvider)
        .pickAndUpload(matchId, userId);
      // Picking and uploading can outlast this view, so each path checks that it is still mounted
      // before touching state.
      if (!mounted.current) return;
      // Cancelling is an ordinary outcome, not an exception: no message is shown, and control goes
      // on to clear busy below.
      if (!outcome.cancelled) {
        showSnackBar(
          t({
            fr: 'Vidéo envoyée. Merci !',
            en: 'Video sent. Thank you!',
            ar: 'تم إرسال الفيديو. شكرًا!',
          }),
        );
      }
    } catch (e) {
      if (!mounted.current) return;
      // An upload exception's own message is shown as it stands after the prefix; anything else
      // thrown is turned into text by errorText.
      showSnackBar(
        e instanceof RecordingUploadException
          ? t({ fr: 'Échec : ', en: 'Failed: ', ar: 'فشل: ' }) + e.message
          : t({ fr: 'Erreur : ', en: 'Error: ', ar: 'خطأ: ' }) + errorText(e),
      );
    }
    // Success, cancellation and failure all meet here, so the button becomes usable again after
    // each of them.
    if (mounted.current) setBusy(false);
  };

  return (
    <View>
      <TolvexButton
        testID="manual-upload-button"
        label={t({
          fr: 'Envoyer une vidéo de preuve',
          en: 'Send a proof video',
          ar: 'إرسال فيديو إثبات',
        })}
        variant="secondary"
        size="regular"
        icon={ScoreIcons.uploadFile}
        loading={busy}
        fullWidth
        onPressed={() => void onTap()}
      />
      {snackBar}
    </View>
  );
}
