// The in-screen waiting picture and toast area, used where the runtime has no native ones.
import type { FallbackFeedback } from './public.ts';
import './feedback.css';

export function FallbackFeedbackView({ feedback }: { feedback: FallbackFeedback }) {
  const toasts = feedback.toasts.value;
  return (
    <>
      {feedback.waitingVisible.value && (
        <div class="fallback-waiting" role="progressbar" aria-label="处理中">
          <span class="spinner" />
        </div>
      )}
      {toasts.length > 0 && (
        <div class="fallback-toasts" role="status">
          {toasts.map((t) => (
            <div class="fallback-toast" key={t.id}>
              {t.msg}
            </div>
          ))}
        </div>
      )}
    </>
  );
}
