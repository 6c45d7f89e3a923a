import { Filter } from '../../models/data/filter';
import type { ApiData } from '../../models/data/api-data';
import type { Node } from '../../models/node/node';
import { restartIfUnauthenticated } from '../../platform/restart';
import { ChangeNotifier, futurePod, notifierPod } from '../../pods';
import type { Reader } from '../../pods';
import { nodeRepository } from '../../repositories/node-repository';
import { PagingState, firstPage } from '../paging';

/** The node list's sort choices, in the order the sort sheet shows them. */
export const nodeSortOptions: readonly Filter[] = [
  ['Title', 'title'],
  ['Created at', 'created_at'],
  ['Updated at', 'updated_at'],
  ['Last seen', 'last_seen'],
  ['GPS last seen', 'gps_last_seen'],
  ['Active', 'active'],
  ['Manual GPS', 'manual_gps'],
  ['Comments', 'comments'],
].map(([label, value]) => new Filter({ name: 'order_by', type: '', label, value }));

/**
 * The server's node filters, kept for the run. By default only active nodes are listed. The filter
 * page edits this very list in place, so the choices last until a reset reloads it.
 */
export const nodeFiltersPod = futurePod<Filter[]>(
  'nodeFiltersPod',
  async (ref) => {
    const filters = await ref.read(nodeRepository).getNodeFilters();
    const active = filters.findIndex((filter) => filter.name === 'f_active');
    if (active >= 0) filters[active] = filters[active]!.copyWith(1);
    return filters;
  },
  { keepAlive: true },
);

/** The node list, page by page, in the chosen order; or the result of a QR search. */
export class NodeListController extends ChangeNotifier {
  pagingState: PagingState<Node> = firstPage();
  totalItems = 0;
  orderByFilters: readonly Filter[] = [
    new Filter({ name: 'order_by', type: '', label: 'Last seen', value: 'last_seen' }),
    new Filter({ name: 'desc', type: '', label: 'desc', value: true }),
  ];
  readonly sortOptions = nodeSortOptions;
  /** Answers of requests made before the latest reset are dropped. */
  private generation = 0;

  constructor(private readonly read: Reader) {
    super();
    void this.requestPage();
  }

  /** Starts the list again from its first page. */
  getData(): void {
    this.generation++;
    this.pagingState = firstPage();
    this.notifyListeners();
    void this.requestPage();
  }

  updateOrderByFilters(list: readonly Filter[]): void {
    this.orderByFilters = list;
    this.getData();
  }

  /** Asks for the next page, unless one is already under way or the last one has arrived. */
  async requestPage(): Promise<void> {
    const { nextPageKey, loading } = this.pagingState;
    if (loading || nextPageKey === null) return;
    const generation = this.generation;
    this.setPaging(PagingState.loading(this.pagingState));
    try {
      // A filter list that failed to load is asked for again, rather than failing every page until a restart.
      if (this.read.read(nodeFiltersPod).status === 'error') this.read.refresh(nodeFiltersPod);
      const filters = [...(await this.read.future(nodeFiltersPod))];
      filters.push(...this.orderByFilters, new Filter({ name: 'page', value: nextPageKey }));
      const page = await this.read.read(nodeRepository).getNodes(filters);
      if (generation === this.generation) this.takePage(page, false);
    } catch (error) {
      restartIfUnauthenticated(this.read, error);
      if (generation === this.generation) this.setPaging(PagingState.failed(this.pagingState, error));
    }
  }

  /** Shows only the nodes the server finds for a scanned code. */
  async getNodesByQR(code: string): Promise<void> {
    const generation = ++this.generation;
    this.setPaging(PagingState.loading(this.pagingState));
    try {
      const page = await this.read.read(nodeRepository).getNodesByQR(code);
      if (generation === this.generation) this.takePage(page, true);
    } catch (error) {
      restartIfUnauthenticated(this.read, error);
      if (generation === this.generation) this.setPaging(PagingState.failed(this.pagingState, error));
    }
  }

  private takePage(page: ApiData<Node>, replace: boolean): void {
    const { currentPage, lastPage, total } = page.pagination;
    if (total !== null) this.totalItems = total;
    if (currentPage === null || lastPage === null) {
      this.setPaging(
        PagingState.failed(this.pagingState, new Error('The node list answer has no page numbers')),
      );
      return;
    }
    const base = replace ? { ...this.pagingState, items: [] } : this.pagingState;
    this.setPaging(PagingState.appendPage(base, page.items, currentPage < lastPage ? currentPage + 1 : null));
  }

  private setPaging(state: PagingState<Node>): void {
    this.pagingState = state;
    this.notifyListeners();
  }
}

export const nodeListPod = notifierPod('nodeListPod', (ref) => new NodeListController(ref));
