export { usePagedList, type PagedList } from './usePagedList';
