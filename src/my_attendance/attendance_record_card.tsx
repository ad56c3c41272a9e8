import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text } from '../ui/paper/core';

import { accents, dimWhite } from '../theme';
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
            {keepTimeTogether(item.title)}
          </Text>
          <Text variant="bodyMedium" style={[styles.status, { color: status.color }]}>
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

/**
 * A narrow card breaks the title between the date and the time, never inside the time
 * ("02:05 PM" stays on one line): the space before AM or PM does not break.
 */
export function keepTimeTogether(title: string): string {
  return title.replace(/(\d{2}:\d{2}) ([AP]M)$/, '$1\u00A0$2');
}

const styles = StyleSheet.create({
  card: { backgroundColor: 'rgba(255, 255, 255, 0.1)' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16 },
  texts: { flex: 1, gap: 4 },
  title: { color: accents.white, fontWeight: '700' },
  // Large text (bold, above 18.66 px), so its light shades need 3:1 rather than 4.5:1.
  status: { fontSize: 19, lineHeight: 24, fontWeight: '700' },
  comment: { color: dimWhite },
});
