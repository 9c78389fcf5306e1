/**
 * The floor of the start-up figure: the least a React page built by the same toolchain can do to show
 * a grid of cards above a two-tab bottom bar that answers a tap. The app's start-up is measured against
 * it in the same run.
 */
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';

const tabs = ['云电脑', '我的'];
const cards = ['标配', '高性能型', '旗舰型', '畅玩型', '设计型', '办公型'];

function Floor() {
  const [selected, setSelected] = useState(0);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      {selected === 0 ? (
        <main style={{ flex: 1, display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8, alignContent: 'start' }}>
          {cards.map((title) => (
            <div key={title} className="home-card" role="button" style={{ height: 80, background: '#eee' }}>
              {title}
            </div>
          ))}
        </main>
      ) : (
        <main style={{ flex: 1 }} data-page="MinePage">
          {tabs[selected]}
        </main>
      )}
      <nav role="tablist" style={{ display: 'flex', height: 50 }}>
        {tabs.map((title, index) => (
          <button
            key={title}
            role="tab"
            aria-selected={index === selected}
            onClick={() => setSelected(index)}
            style={{ flex: 1, border: 0, background: 'white', fontSize: 12 }}
          >
            {title}
          </button>
        ))}
      </nav>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Floor />
  </StrictMode>,
);
