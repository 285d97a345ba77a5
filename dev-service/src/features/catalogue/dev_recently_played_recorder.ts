import type { DevContext } from '../../dev_context';
import { devCoinLedgerOf } from '../coins/dev_coin_ledger';
import {
  type DevStreamingSession,
  devStreamingSessionsOf,
} from '../streaming_session/streaming_session_feature';

// The user's recently played games, written as the service writes them: a cloud-game session of a
// listed game that the service opened (the client sends its start once the picture is up) counts as
// a play; its end adds the time and the coins it took.

interface PlayedRow {
  readonly rowid: number;
}

/** Records the plays of every session the running service opens. */
export function recordDevRecentlyPlayed(ctx: DevContext): void {
  const { db } = ctx;
  const played = (session: DevStreamingSession): PlayedRow | undefined => {
    if (session.streaming_scene_type !== 'cloud_game' || session.streaming_app_id === null) return undefined;
    return db
      .prepare(
        `SELECT rowid FROM streaming_app_recently_played WHERE user_id = ? AND streaming_app_id = ?
         ORDER BY last_played_start_time DESC LIMIT 1`,
      )
      .get(session.user_id, session.streaming_app_id) as PlayedRow | undefined;
  };

  devStreamingSessionsOf(ctx).observe({
    opened: (session) => {
      if (session.streaming_scene_type !== 'cloud_game' || session.streaming_app_id === null) return;
      const listed = db.prepare(`SELECT 1 FROM streaming_apps WHERE id = ?`).get(session.streaming_app_id);
      if (!listed) return;
      const row = played(session);
      if (row) {
        db.prepare(
          `UPDATE streaming_app_recently_played SET last_played_start_time = ?, last_played_end_time = NULL,
             play_count = COALESCE(play_count, 0) + 1 WHERE rowid = ?`,
        ).run(session.started_at, row.rowid);
        return;
      }
      db.prepare(
        `INSERT INTO streaming_app_recently_played (user_id, streaming_app_id, last_played_start_time,
           last_played_end_time, accumulated_duration_seconds, accumulated_coin_amount, play_count)
         VALUES (?, ?, ?, NULL, 0, 0, 1)`,
      ).run(session.user_id, session.streaming_app_id, session.started_at);
    },
    ended: (session) => {
      const row = played(session);
      if (!row || session.ended_at === null) return;
      const seconds = Math.max(0, (Date.parse(session.ended_at) - Date.parse(session.started_at)) / 1000);
      const coins = devCoinLedgerOf(ctx).billingSession(session.id)?.billedCoins ?? 0;
      db.prepare(
        `UPDATE streaming_app_recently_played SET last_played_end_time = ?,
           accumulated_duration_seconds = COALESCE(accumulated_duration_seconds, 0) + ?,
           accumulated_coin_amount = COALESCE(accumulated_coin_amount, 0) + ? WHERE rowid = ?`,
      ).run(session.ended_at, seconds, coins, row.rowid);
    },
  });
}
