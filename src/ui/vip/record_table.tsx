/** The table of a records page: a header row and one row of centred cells per record, lines between rows only. */
import { Fragment, type ReactNode } from 'react';
import type { ViewStateListModel } from '../../provider/view_state_list_model';
import { ProviderWidget } from '../../provider/provider_widget';
import { PageAppBar } from '../../widget/page_app_bar';
import { ViewStatePanel } from '../../widget/view_state_widget';
import { started } from '../../utils/started';
import './record_table.css';

export interface RecordPageProps<T> {
  name: string;
  title: string;
  model: () => ViewStateListModel<T>;
  header: readonly RecordText[];
  cells: (record: T) => readonly RecordText[];
}

/**
 * A cell's text: a plain text, which breaks only at its spaces (a time "2025-12-08 09:07" goes over two
 * lines as its date and its clock, never after a "-" of the date), or a text given as its words ("充值",
 * "金额"), which a narrow column breaks only between them. At a large text scale three columns of whole
 * words are wider than the screen.
 */
export type RecordText = string | readonly string[];

function words(text: RecordText): ReactNode {
  const spaced = typeof text === 'string';
  const parts = spaced ? text.split(' ') : text;
  return parts.map((part, i) => (
    <Fragment key={i}>
      {i === 0 ? null : spaced ? ' ' : <wbr />}
      <span className="record-word">{part}</span>
    </Fragment>
  ));
}

export function RecordPage<T>({ name, title, model, header, cells }: RecordPageProps<T>): ReactNode {
  return (
    <div className="app-page" data-page={name}>
      <PageAppBar title={title} />
      <ProviderWidget
        model={model}
        onModelInit={(m) => started(`${name}.initData`, () => m.initData())}
        builder={(m) => (
          <ViewStatePanel model={m} isEmpty={m.list.length === 0} busyHidesContent={false}>
            <div className="record-scroll">
              <table className="record-table">
                <thead>
                  <tr>
                    {header.map((text, i) => (
                      <th key={i}>{words(text)}</th>
                    ))}
                  </tr>
                </thead>
                <tbody>
                  {m.list.map((record, i) => (
                    <tr key={i}>
                      {cells(record).map((text, j) => (
                        <td key={j}>{words(text)}</td>
                      ))}
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          </ViewStatePanel>
        )}
      />
    </div>
  );
}
