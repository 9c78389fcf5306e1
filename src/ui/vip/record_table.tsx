/** The table of a records page: a header row and one row of centred cells per record, lines between rows only. */
import type { ReactNode } from 'react';
import type { ViewStateListModel } from '../../provider/view_state_list_model';
import { ProviderWidget } from '../../provider/provider_widget';
import { PageAppBar } from '../../widget/page_app_bar';
import { ViewStatePanel } from '../../widget/view_state_widget';
import { started } from '../../utils/started';
import './record_table.css';

/**
 * What sets one records page apart from another; T is the record type shared by the model and the
 * cells.
 */
export interface RecordPageProps<T> {
  name: string;
  title: string;
  /**
   * A factory rather than a model, so the page that is shown gets a model of its own.
   */
  model: () => ViewStateListModel<T>;
  /**
   * The texts serve as React keys, so no two columns may have the same heading.
   */
  header: readonly string[];
  /**
   * Must return one text per heading, in the same order, because nothing here pads or checks a
   * row.
   */
  cells: (record: T) => readonly string[];
}

/**
 * Starts the model's load when the model is set up, then draws its list in the order given, so
 * sorting is left to the model. An empty list is reported to the state panel, which can then offer
 * a reload.
 */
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
                    {header.map((text) => (
                      <th key={text}>{text}</th>
                    ))}
                  </tr>
                </thead>
                <tbody>
                  {m.list.map((record, i) => (
                    <tr key={i}>
                      {cells(record).map((text, j) => (
                        <td key={j}>{text}</td>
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
