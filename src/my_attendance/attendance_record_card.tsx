import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

import { accents } from '../theme';
import { commentLine, recordStatus } from './record_status';
import type { ShownRecord } from './shown_records';

/** One record: status icon, the time as title, the status line and the comment if any. */
export const AttendanceRecordCard = memo(function AttendanceRecordCard({
  item,
}: {
  item: ShownRecord;
}) {
  const status = recordStatus(item.record);
  const comment = commentLine(item.record);
  return (
    <Card mode="contained" style={styles.card}>
      <View style={styles.row}>
        {/* The status line says the same in words; the icon is decoration to a screen reader. */}
        <View aria-hidden importantForAccessibility="no-hide-descendants">
          <Icon source={status.icon} size={32} color={status.color} />
        </View>
        <View style={styles.texts}>
          <Text variant="titleMedium" style={styles.title}>
            {item.title}
          </Text>
          <Text variant="bodyMedium" style={{ color: status.color }}>
            {status.line}
          </Text>
          {comment !== null ? (
            <Text variant="bodyMedium" style={styles.comment}>
              {comment}
            </Text>
          ) : null}
        </View>
      </View>
    </Card>
  );
});

const styles = StyleSheet.create({
  card: { backgroundColor: 'rgba(255, 255, 255, 0.1)' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16 },
  texts: { flex: 1, gap: 4 },
  title: { color: accents.white, fontWeight: '700' },
  comment: { color: 'rgba(255, 255, 255, 0.78)' },
});
