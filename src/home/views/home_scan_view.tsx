import { StyleSheet, View } from 'react-native';
import { Text, TextInput } from '../../ui/paper/core';
import { FAB } from '../../ui/paper/fab';
import { Tooltip } from '../../ui/paper/tooltip';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { accents, dimWhite } from '../../theme';
import { useSnackbarInset } from '../../ui/hosts/snackbar_host';
import type { HomeServices } from '../home_services';
import { QrScannerView } from '../qr_scanner_view';
import type { ScanSubmission } from '../hooks/use_scan_submission';

const COMMENT_LABEL = 'Comment (optional)';
const SCAN_AGAIN_LABEL = 'Scan Again';

const FAB_CLEARANCE = 56 + 16;

export interface HomeScanViewProps {
  submission: ScanSubmission;
  scannerController: HomeServices['scannerController'];
  scanAnimation: HomeServices['scanAnimation'];
}

/**
 * The home screen below its bar: the scanner and the comment input while scanning, the status
 * line always, and "Scan Again" once the answer is shown.
 */
export function HomeScanView({ submission, scannerController, scanAnimation }: HomeScanViewProps) {
  const { scan, comment, setComment, onDetected, scanAgain } = submission;
  const completed = scan.phase === 'completed';
  const insets = useSafeAreaInsets();
  // The Scan Again button, the comment input and the status line stand above a showing snack
  // bar rather than under it.
  const snackbarInset = useSnackbarInset();
  return (
    <>
      <View
        style={[
          styles.column,
          // Nothing in the column goes under the snack bar, nor under the floating button
          // that stands above it (it would cover the end of a long status line).
          { paddingBottom: insets.bottom + snackbarInset + (completed ? FAB_CLEARANCE : 0) },
        ]}
      >
        <View style={styles.scannerArea}>
          {!completed ? (
            <QrScannerView
              scannerController={scannerController}
              scanAnimation={scanAnimation}
              onCodeDetected={onDetected}
            />
          ) : null}
        </View>
        {!completed ? (
          <TextInput
            mode="flat"
            label={COMMENT_LABEL}
            accessibilityLabel={COMMENT_LABEL}
            value={comment}
            onChangeText={setComment}
            textColor={accents.white}
            underlineColor="transparent"
            // The focused label takes this colour: it must stay as readable as the resting one
            // (the underline itself is hidden by underlineStyle).
            activeUnderlineColor={dimWhite}
            theme={commentTheme}
            style={styles.comment}
            underlineStyle={styles.noUnderline}
            testID="home-comment"
          />
        ) : null}
        <Text style={styles.status} selectable testID="home-status">
          {scan.status}
        </Text>
      </View>
      {completed ? (
        <View
          style={[
            styles.fab,
            { bottom: 16 + insets.bottom + snackbarInset, right: 16 + insets.right },
          ]}
        >
          <Tooltip title={SCAN_AGAIN_LABEL}>
            <FAB icon="camera" onPress={scanAgain} accessibilityLabel={SCAN_AGAIN_LABEL} />
          </Tooltip>
        </View>
      ) : null}
    </>
  );
}

const commentTheme = {
  roundness: 12,
  colors: { onSurfaceVariant: dimWhite, surfaceVariant: 'transparent' },
};

const styles = StyleSheet.create({
  column: { flex: 1 },
  scannerArea: { flex: 1, margin: 24 },
  comment: {
    marginHorizontal: 24,
    backgroundColor: 'rgba(255, 255, 255, 0.1)',
    borderRadius: 12,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
  },
  noUnderline: { display: 'none' },
  status: {
    marginHorizontal: 24,
    marginVertical: 16,
    textAlign: 'center',
    color: accents.white,
    fontSize: 16,
    lineHeight: 24,
    fontWeight: '600',
    textShadowColor: 'rgba(0, 0, 0, 0.26)',
    textShadowOffset: { width: 0, height: 0 },
    textShadowRadius: 2,
  },
  fab: { position: 'absolute' },
});
