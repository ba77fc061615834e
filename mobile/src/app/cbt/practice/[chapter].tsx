export { ChapterPracticeScreen as default } from '@/screens/cbt/ChapterPracticeScreen';
