export { HighwayCodeChapterScreen as default } from '@/screens/HighwayCodeChapterScreen';
