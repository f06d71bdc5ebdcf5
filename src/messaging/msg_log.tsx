// The message log that the system and trade message screens both show: a time above each card with
// the sender's portrait, name and text.
import { Picture } from '../core/picture.tsx';
import './msg_log.css';

export interface LogLine {
  time: string;
  portrait: string;
  name: string;
  content: string;
}

export function MessageLog({ lines }: { lines: readonly LogLine[] }) {
  return (
    <ul class="msg_log">
      {lines.map((l, i) => (
        <li class="msg_log-entry" key={i}>
          <p class="msg_log-time">{l.time}</p>
          <div class="msg_log-card">
            {l.portrait === '' ? (
              // A sender without a portrait (the system's notices) gets a plain disc, never a broken picture.
              <span class="msg_log-portrait msg_log-portrait-none" aria-hidden="true" />
            ) : (
              <Picture class="msg_log-portrait" src={l.portrait} width={40} height={40} />
            )}
            <div class="msg_log-text">
              <p class="msg_log-name">{l.name}</p>
              <p class="msg_log-content pre-line">{l.content}</p>
            </div>
          </div>
        </li>
      ))}
    </ul>
  );
}
