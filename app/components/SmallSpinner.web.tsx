import type { CSSProperties } from 'react';
import { View } from 'react-native';

type SmallSpinnerProps = { colour: string; testID?: string };

const size = 18;
// Paper's indicator cycle: one turn of the arcs' sweep every 2.4 s.
const cycle = '2400ms';

// Paper's ActivityIndicator drives these turns through Animated, which on the web means script on
// every frame for as long as it spins; the same two half-arcs turned by CSS run on the compositor.
const rules = `
@keyframes corvela-spinner-fade { from { opacity: 0; } to { opacity: 1; } }
@keyframes corvela-spinner-turn { from { transform: rotate(45deg); } to { transform: rotate(765deg); } }
@keyframes corvela-spinner-sweep-0 {
  0% { transform: rotate(-165deg); animation-timing-function: cubic-bezier(0.4, 0, 0.7, 1); }
  50% { transform: rotate(-15deg); animation-timing-function: cubic-bezier(0.3, 0, 0.6, 1); }
  100% { transform: rotate(-165deg); }
}
@keyframes corvela-spinner-sweep-1 {
  0% { transform: translateY(-${size / 2}px) rotate(345deg); animation-timing-function: cubic-bezier(0.4, 0, 0.7, 1); }
  50% { transform: translateY(-${size / 2}px) rotate(195deg); animation-timing-function: cubic-bezier(0.3, 0, 0.6, 1); }
  100% { transform: translateY(-${size / 2}px) rotate(345deg); }
}`;

if (typeof document !== 'undefined' && document.getElementById('corvela-spinner') === null) {
  const sheet = document.createElement('style');
  sheet.id = 'corvela-spinner';
  sheet.textContent = rules;
  document.head.appendChild(sheet);
}

const box: CSSProperties = {
  position: 'relative',
  boxSizing: 'border-box',
  width: size,
  height: size,
};
const half: CSSProperties = { ...box, height: size / 2, overflow: 'hidden' };
const layer: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
const turning = (name: string): CSSProperties => ({
  animation: `${name} ${cycle} linear infinite`,
  willChange: 'transform',
});

function HalfArc({ index, colour }: { index: 0 | 1; colour: string }) {
  return (
    <div style={layer}>
      <div style={{ ...box, ...turning('corvela-spinner-turn') }}>
        <div style={index === 1 ? { ...half, top: size / 2 } : half}>
          <div style={{ ...box, ...turning(`corvela-spinner-sweep-${index}`) }}>
            <div style={half}>
              <div
                style={{
                  ...box,
                  border: `${size / 10}px solid ${colour}`,
                  borderRadius: size / 2,
                }}
              />
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}

/** The spinner that stands in for a button's label or an icon while something runs. */
export function SmallSpinner({ colour, testID }: SmallSpinnerProps) {
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
      style={{ alignItems: 'center', justifyContent: 'center' }}
    >
      <div style={{ ...box, animation: 'corvela-spinner-fade 200ms linear' }}>
        <HalfArc index={0} colour={colour} />
        <HalfArc index={1} colour={colour} />
      </div>
    </View>
  );
}
