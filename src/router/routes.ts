// The route table, in its order. The route name is also the page title.
// Top-level views are cached by the root view whatever `keepAlive` says;
// `keepAlive` only decides caching among the children of a PagesContainer.
import type { RouteRecordRaw } from 'vue-router'
// The start screen's icon font waits for its first answer, from the moment the view is asked for.
import { holdingIconFont } from '@/styles/iconFont'

/**
 * Merges into the router library's own RouteMeta, so `meta` is type-checked both in this table and
 * wherever a guard or view reads it. The merge works because the file has imports and is therefore
 * a module.
 */
declare module 'vue-router' {
  interface RouteMeta {
    /**
     * Optional, so a record without `meta` reads as undefined, which counts as not set. Among the
     * container children in this table, the service agreement and the privacy guide set it.
     */
    keepAlive?: boolean
    /** Needs a logged-in user: the guard sends the move to /login without a token. */
    isAuth?: boolean
  }
}

/**
 * One loader shared by the three sections with children (/test, /menterInfo, /memberSetting). The
 * import runs when one of them is first opened, and the others then get the same loaded module.
 * Keep it a function: a direct import would pull the container into the first load.
 */
const PagesContainer = () => import('@/views/main/PagesContainer.vue')

/**
 * Names have to stay unique, because the router drops an earlier record when a later one takes its
 * name. Paths are compared as a whole, so /test does not catch /test2. No record is a catch-all,
 * and /404 is an ordinary path that has to be moved to.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/404', name: '404', component: () => import('@/views/error/Error404.vue') },
  { path: '/', name: '主页', redirect: '/home' },
  {
    path: '/home',
    name: '首页',
    component: holdingIconFont(() => import('@/views/home/home.vue')),
    meta: { keepAlive: true },
  },
  // This view does not exist: moving here fails quietly and the current view stays.
  {
    path: '/homeDetail',
    name: 'homeDetail',
    // The rejection is created inside the function, so it arises when someone moves here and not
    // while the table loads, where it would be an unhandled rejection at start-up. Keeping the
    // record also lets a move by the name homeDetail resolve; a move to an unknown name throws.
    component: () => Promise.reject(new Error('missing view: home/detail')),
    meta: { keepAlive: true },
  },
  { path: '/login', name: 'login', component: () => import('@/views/login/login.vue') },
  {
    path: '/stationList',
    name: 'stationList',
    // `meta` is left out, which changes nothing for caching because this is a top-level view.
    component: () => import('@/views/pages/stationList.vue'),
  },
  {
    path: '/stationDetails',
    name: 'stationDetails',
    // The path has no parameter segment, so it does not say which station is meant; the view has
    // to learn that another way, for instance from the query.
    component: () => import('@/views/pages/stationDetails.vue'),
  },
  { path: '/search', name: 'search', component: () => import('@/views/pages/search.vue') },
  {
    path: '/collection',
    name: 'collection',
    component: () => import('@/views/pages/collection.vue'),
  },
  { path: '/register', name: 'register', component: () => import('@/views/register/register.vue') },
  {
    path: '/changePassWord',
    name: 'changePassWord',
    // The folder is spelled changePassword and the file changePassWord, and both must match the
    // disk exactly on a case-sensitive file system. The router ignores case in paths by default,
    // but a name has to be given exactly.
    component: () => import('@/views/changePassword/changePassWord.vue'),
  },
  { path: '/evaluate', name: 'evaluate', component: () => import('@/views/evaluate/evaluate.vue') },
  {
    path: '/electrovalence',
    name: 'electrovalence',
    component: () => import('@/views/electrovalence/electrovalence.vue'),
  },
  { path: '/feedback', name: '意见反馈', component: () => import('@/views/pages/feedback.vue') },
  {
    path: '/information',
    name: 'information',
    component: () => import('@/views/personal/information.vue'),
    meta: { keepAlive: true },
  },
  {
    path: '/infoDetail',
    name: 'infoDetail',
    // The file is called informationContent while path and name say infoDetail, so a search for
    // the route name does not lead to the view file.
    component: () => import('@/views/personal/informationContent.vue'),
  },
  {
    path: '/test',
    component: PagesContainer,
    redirect: '/test/test1',
    children: [
      { path: 'test1', name: '测试1', component: () => import('@/views/test/test1.vue') },
      { path: 'test2', name: '测试2', component: () => import('@/views/test/test2.vue') },
    ],
  },
  { path: '/test2', name: 'test2', component: () => import('@/views/test2/test2.vue') },
  {
    path: '/menterInfo',
    component: PagesContainer,
    redirect: '/menterInfo/index',
    children: [
      {
        path: 'index',
        name: '个人资料',
        // A child path has no leading slash and is joined to its parent: `index` becomes
        // /menterInfo/index, where the parent's redirect points. `isAuth` is set on each child,
        // not on the parent, so a child added to this section has to state it as well.
        component: () => import('@/views/menterInfo/index.vue'),
        meta: { isAuth: true },
      },
      {
        path: 'editName',
        name: '修改昵称',
        // Not marked `keepAlive`, and as a container child that counts: the form is built anew on
        // each visit instead of coming back with text typed earlier.
        component: () => import('@/views/menterInfo/editName.vue'),
        meta: { isAuth: true },
      },
      {
        path: 'editSign',
        name: '修改个性签名',
        component: () => import('@/views/menterInfo/editSign.vue'),
        meta: { isAuth: true },
      },
    ],
  },
  {
    path: '/memberSetting',
    component: PagesContainer,
    redirect: '/memberSetting/index',
    children: [
      { path: 'index', name: '设置', component: () => import('@/views/memberSetting/index.vue') },
      {
        path: 'aboutUs',
        name: '关于我们',
        component: () => import('@/views/memberSetting/aboutUs.vue'),
      },
      {
        path: 'serviceAgreement',
        name: '服务协议',
        // A container child, so `keepAlive` takes effect here: the page is kept when the user
        // moves to another page of this section. Its sibling aboutUs has no such mark and is
        // rebuilt.
        component: () => import('@/views/memberSetting/serviceAgreement.vue'),
        meta: { keepAlive: true },
      },
      {
        path: 'privacyGuide',
        name: '隐私指南',
        component: () => import('@/views/memberSetting/privacyGuide.vue'),
        meta: { keepAlive: true },
      },
    ],
  },
  {
    path: '/roleCar/index',
    name: '车企首页',
    // Here `/index` is part of one top-level path, not a child, so /roleCar alone matches nothing.
    // That differs from /menterInfo, which redirects to its index.
    component: () => import('@/views/roleCar/index.vue'),
    meta: { keepAlive: true, isAuth: true },
  },
  {
    path: '/roleCarCountInfo1',
    name: 'roleCarCountInfo1',
    // The numbered views are separate records with the file written out in each import. The
    // bundler needs that literal text to give each view its own chunk, so building the path from
    // the number in a loop would not be an equal replacement.
    component: () => import('@/views/roleCar/roleCarCountInfo1.vue'),
    meta: { keepAlive: true },
  },
  {
    path: '/roleCarCountInfo2',
    name: 'roleCarCountInfo2',
    component: () => import('@/views/roleCar/roleCarCountInfo2.vue'),
    meta: { keepAlive: true },
  },
  {
    path: '/roleCarCountInfo3',
    name: 'roleCarCountInfo3',
    component: () => import('@/views/roleCar/roleCarCountInfo3.vue'),
    meta: { keepAlive: true },
  },
  {
    path: '/roleCarCountInfo4',
    name: 'roleCarCountInfo4',
    component: () => import('@/views/roleCar/roleCarCountInfo4.vue'),
    meta: { keepAlive: true },
  },
  {
    path: '/roleCarBasicInfo1',
    name: 'roleCarBasicInfo1',
    component: () => import('@/views/roleCar/roleCarBasicInfo1.vue'),
    meta: { keepAlive: true },
  },
  {
    path: '/roleCarBasicInfo2',
    name: 'roleCarBasicInfo2',
    component: () => import('@/views/roleCar/roleCarBasicInfo2.vue'),
    meta: { keepAlive: true },
  },
  {
    path: '/roleCarBasicInfo3',
    name: 'roleCarBasicInfo3',
    component: () => import('@/views/roleCar/roleCarBasicInfo3.vue'),
    meta: { keepAlive: true },
  },
  {
    path: '/roleCarBasicInfo4',
    name: 'roleCarBasicInfo4',
    component: () => import('@/views/roleCar/roleCarBasicInfo4.vue'),
    meta: { keepAlive: true },
  },
  {
    path: '/roleStake/index',
    name: '桩企首页',
    // Carries both flags, but they act in different places: `isAuth` is what the guard looks at,
    // while `keepAlive` has no say for a top-level view.
    component: () => import('@/views/roleStake/index.vue'),
    meta: { keepAlive: true, isAuth: true },
  },
  {
    path: '/roleStakeCountInfo1',
    name: 'roleStakeCountInfo1',
    component: () => import('@/views/roleStake/roleStakeCountInfo1.vue'),
    meta: { keepAlive: true },
  },
  {
    path: '/roleStakeCountInfo2',
    name: 'roleStakeCountInfo2',
    component: () => import('@/views/roleStake/roleStakeCountInfo2.vue'),
    meta: { keepAlive: true },
  },
  {
    path: '/roleStakeCountInfo3',
    name: 'roleStakeCountInfo3',
    component: () => import('@/views/roleStake/roleStakeCountInfo3.vue'),
    meta: { keepAlive: true },
  },
  {
    path: '/roleStakeCountInfo4',
    name: 'roleStakeCountInfo4',
    component: () => import('@/views/roleStake/roleStakeCountInfo4.vue'),
    meta: { keepAlive: true },
  },
  {
    path: '/roleStakeBasicInfo1',
    name: 'roleStakeBasicInfo1',
    component: () => import('@/views/roleStake/roleStakeBasicInfo1.vue'),
    meta: { keepAlive: true },
  },
  {
    path: '/roleStakeBasicInfo2',
    name: 'roleStakeBasicInfo2',
    component: () => import('@/views/roleStake/roleStakeBasicInfo2.vue'),
    meta: { keepAlive: true },
  },
  {
    path: '/roleStakeBasicInfo3',
    name: 'roleStakeBasicInfo3',
    component: () => import('@/views/roleStake/roleStakeBasicInfo3.vue'),
    meta: { keepAlive: true },
  },
  {
    path: '/roleStakeBasicInfo4',
    name: 'roleStakeBasicInfo4',
    component: () => import('@/views/roleStake/roleStakeBasicInfo4.vue'),
    meta: { keepAlive: true },
  },
  {
    path: '/roleGov/index',
    name: '政府首页',
    component: () => import('@/views/roleGov/index.vue'),
    meta: { keepAlive: true, isAuth: true },
  },
  {
    path: '/roleGov/carBasicInfo1',
    name: 'carBasicInfo1',
    // The shared /roleGov/ prefix is plain text in the path. There is no parent record, so these
    // views are top-level and do not pass through PagesContainer.
    component: () => import('@/views/roleGov/carBasicInfo1.vue'),
    meta: { keepAlive: true },
  },
  {
    path: '/roleGov/carBasicInfo2',
    name: 'carBasicInfo2',
    component: () => import('@/views/roleGov/carBasicInfo2.vue'),
    meta: { keepAlive: true },
  },
  {
    path: '/roleGov/carBasicInfo3',
    name: '车企排行',
    // The name differs from the last path segment, unlike the neighbouring records. A move by name
    // has to use this text, and changing it for the sake of the title breaks such moves.
    component: () => import('@/views/roleGov/carBasicInfo3.vue'),
    meta: { keepAlive: true },
  },
  {
    path: '/roleGov/carBasicInfo4',
    name: 'carBasicInfo4',
    component: () => import('@/views/roleGov/carBasicInfo4.vue'),
    meta: { keepAlive: true },
  },
  {
    path: '/roleGov/stakeBasicInfo1',
    name: 'stakeBasicInfo1',
    component: () => import('@/views/roleGov/stakeBasicInfo1.vue'),
    meta: { keepAlive: true },
  },
  {
    path: '/roleGov/stakeBasicInfo2',
    name: 'stakeBasicInfo2',
    component: () => import('@/views/roleGov/stakeBasicInfo2.vue'),
    meta: { keepAlive: true },
  },
  {
    path: '/roleGov/stakeBasicInfo3',
    name: 'stakeBasicInfo3',
    component: () => import('@/views/roleGov/stakeBasicInfo3.vue'),
    meta: { keepAlive: true },
  },
  {
    path: '/roleGov/stakeBasicInfo4',
    name: 'stakeBasicInfo4',
    // The one /roleGov/ record without `meta`; being top-level, it is cached like its neighbours.
    component: () => import('@/views/roleGov/stakeBasicInfo4.vue'),
  },
  {
    path: '/roleGov/carCountInfo2',
    name: 'carCountInfo2',
    component: () => import('@/views/roleGov/carCountInfo2.vue'),
    meta: { keepAlive: true },
  },
  {
    path: '/roleGov/carCountInfo3',
    name: 'carCountInfo3',
    component: () => import('@/views/roleGov/carCountInfo3.vue'),
    meta: { keepAlive: true },
  },
  {
    path: '/roleGov/carCountInfo4',
    name: 'carCountInfo4',
    component: () => import('@/views/roleGov/carCountInfo4.vue'),
    meta: { keepAlive: true },
  },
  {
    path: '/roleGov/carCountInfo',
    name: 'carCountInfo',
    // Stands before carCountInfo1 without hiding it, since /roleGov/carCountInfo has to match the
    // whole address and not just its beginning.
    component: () => import('@/views/roleGov/carCountInfo.vue'),
    meta: { keepAlive: true },
  },
  {
    path: '/roleGov/carCountInfo1',
    name: 'carCountInfo1',
    component: () => import('@/views/roleGov/carCountInfo1.vue'),
    meta: { keepAlive: true },
  },
  {
    path: '/roleGov/stakeCountInfo2',
    name: 'stakeCountInfo2',
    component: () => import('@/views/roleGov/stakeCountInfo2.vue'),
    meta: { keepAlive: true },
  },
  {
    path: '/roleGov/stakeCountInfo1',
    name: 'stakeCountInfo1',
    component: () => import('@/views/roleGov/stakeCountInfo1.vue'),
    meta: { keepAlive: true },
  },
  {
    path: '/roleGov/stakeCountInfo3',
    name: 'stakeCountInfo3',
    component: () => import('@/views/roleGov/stakeCountInfo3.vue'),
    meta: { keepAlive: true },
  },
  {
    path: '/roleGov/stakeCountInfo4',
    name: 'stakeCountInfo4',
    component: () => import('@/views/roleGov/stakeCountInfo4.vue'),
    meta: { keepAlive: true },
  },
  {
    path: '/roleGov/hotmapPage',
    name: 'hotmapPage',
    component: () => import('@/views/roleGov/hotmapPage.vue'),
    meta: { keepAlive: true },
  },
  {
    path: '/roleGov/orderDetails',
    name: 'orderDetails',
    component: () => import('@/views/roleGov/orderDetails.vue'),
    meta: { keepAlive: true },
  },
  {
    path: '/roleGov/useSituation',
    name: 'useSituation',
    component: () => import('@/views/roleGov/useSituation.vue'),
    meta: { keepAlive: true },
  },
]
