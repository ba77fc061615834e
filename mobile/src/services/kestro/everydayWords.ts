// Everyday words that are spelt right and mean something of their own, so the spelling-tolerant
// reading never "corrects" them into a keyword one or two letters away: "sing" is not "sign",
// "think" is not "thank", "fine" is not "find", "silence" is not "licence". Words of fewer than
// four letters are never corrected, so only longer ones are listed; keywords themselves need no
// entry, a word the patterns know is taken as it is.
const WORDS = `
able about above accept across act action actually added address admire advice afraid after
again against ahead alarm alive allow almost alone along already also although always among
angry animal annual another answer anybody anyone anything anyway anywhere apart apple appear
argue army around arrive article artist asked asleep attack attend aunt autumn avoid awake
away awful baby badly bake baker ball banana band bang bark base basket bath battle beach
bean bear beat beautiful became because become been beer before began begun behind being
believe bell belong below bend beside best better between beyond bike bill bird birth
birthday bite bitter black blade blame blank blind block blood blow blue board boat body
boil bold bone bonus boom boot border bored boring born borrow boss both bother bottle
bottom bought bowl brain brave bread break breakfast breath brick bride bridge brief bright
brother brown brush build building burn burst busy butter button buying cabin cake calm came
camel camera camp campus cancer candle candy cannot capital captain card care career careful
carry case cast castle catch cats cattle caught cause ceiling cell cent centre century
chain chair chalk chance change channel chapter charm cheap cheat check cheek cheese chef
chest chicken chief child children chip choice choose chose church circle city civil claim
clap class clean clear clever click client climb clock clone close cloth clothes cloud club
coach coal coast coat code coffee coin cold collect college colour column comb comedy comfort
common cook cooked cooker cooking cool copy core corn corner correct cotton cough could count
country couple courage cousin cover cream create credit crew crime crop cross crowd crown
crush cultural culture cure curious current curtain cushion customer cute cycle daily dance
danger dare dark data date daughter dead deaf deal dear death debate debt decide deep
defend degree delay deliver demand dense deny depend depth desert design desk detail develop
diary dinner direct dirty discover discuss dish divide doctor doing dollar done door double
doubt down dozen drama draw dream dress drink dropped drug drum dual during dust duty
each eager early earn earth easily east easy eating edge effect effort eight either elder
elect else empty ending enemy energy engine enjoy enough enter entire equal error escape
even event ever every exact example except excited exciting exercise exist expect expert
explain extend face fact factor fair fairy faith fall false fame family famous fancy farm
farmer fashion fast father fault favour fear feast feed feel feeling feet fell fellow felt
female fence fever field fight figure file fill film final finally fine finger finish fire
firm fish fist five flag flat flesh flight float floor flour flow flower fold folk follow
food fool foot football force foreign forest forever forget forgive fork formal former
forty forward found four frame freeze fresh friday fridge friend frog front fruit fuel full
fund funny future gain game garden gate gather gave gaze general gentle gift girl give given
glad glass global glove goal goat going gold golf gone gotten grab grace grade grain grand
grass grave great green grew grey ground group grow guard guess guest guide guilty guitar
habit hair half hall hand handle hang happen happy hard harm hate have head health hear heard
heart heat heaven heavy height held hell helm hence here hero herself hide high hill
himself hire history hold hole holy home honest honey hope horse hospital host hotel house
however huge human humour hundred hung hungry hunt hurry hurt husband idea ideal image
imagine impact import improve improved inch income indeed inner insect inside instead
intense into invite iron island issue item itself jacket jeans jewel jobs joint joke joking
journey judge juice jump jungle junior jury just keen keep kept kick kill kind king kiss
kitchen knee knew knife knock know known labour lady lake lamb lame lamp land lane language
large last lately laugh lawyer layer lazy lead leader leaf league lean least leave left legal
lemon lend length less lesson letter level library life lift light like likely lime limit
lion lips liquid listen little live liver load loan local lock lonely look loose lord lose
loss lost loud love lovely lower luck lunch lust machine made magic maid mail main major
make male manner many march marine mark market marry mass master match matter maybe meal
mean meaning meat media medical meet meeting member memory mend mental mention mere merry
mess message metal method middle might mild milk mind mine minute mirror miss mist mixed
model modern moment monday money monkey month mood moon moral more most mother motion
mountain mourning mouse mouth move movie much murder muscle music must myself nail name
narrow nation native nature near nearly neat neck need needle negative neither nerve never
news next nice niece night nine noble nobody noise none noon normal north nose note nothing
notice novel nurse nuts obey object ocean offer often oil okay once only onto open orange
order other ought ours outside oven over owner pack page paid pain paint pair palace palm
panic paper parent park part party pass passage past path patient pattern pause pavement
peace peak pearl pencil people pepper perfect perhaps period person phony photo piano pick
picture piece pilot pink pipe pitch pity place plain plan plane planet plant plastic plate
play player please pleasure plenty pocket poem poet point police polite pool poor popular
port post potato pound pour powder power practice pray prayer prefer present press pretty
prevent pride priest prime prince print prison private prize problem produce product profit
promise proper proud prove public pull pump punish pupil pure purple purpose push quarter
queen question quick quiet quite quiz race radio rail rain raise rang rapid rare rate rather
razor read ready real really reason recent record reduce refuse regard relax remain remember
remind remove rent repaid repeat reply report rest result return rice rich ride right ring
rise risk river road rock role roll roof room root rope rose rough round route rubber rude
ruin rule ruler rush sack sad safe said sail salad salt same sand save saying scale scare
scene science score scream screen season seat second secret seed seek seem seen seldom self
sell send sense sent serious serve seven several shade shadow shake shall shame shape share
sharp shave sheep sheet shelf shell shine ship shirt shock shoe shoot shop shore short
should shout show shower shut sick side sigh sight silence silent silk silly silver simple
since sing singer single sink sister size skill skin skirt sleep slept slice slide slip slow
small smart smell smile smoke snake snow soap social sock soft soil sold soldier solid some
someone something sometimes song soon sorry sort soul sound soup source south space spare
speak special speech speed spell spend spent spider spirit spite split spoke spoon sport
spot spread spring square stage stair stamp stand star stare stars state station stay steal
steam steel steep stems stick stiff still stone stood stop stops store storm story stove
straight strange straw stream strength stress strike string strong struck student study
stuff stupid style subject succeed success such sugar suit summer sunny super supper supply
sure surface surprise swear sweat sweet swim sword system table tail tale talk tall tame tank
taste taught taxi teams tear teeth tell tend tent terrible test than that their them then
theory there these they thick thief thin thing think thinks third thirsty this those though
thought thousand threw throat through throw thumb thus ticket tide tidy tiger tile till
tired title today together told tomato tomorrow tone tongue tonight took tool tooth topic
total touch tough tour towel tower town toys trade trading trainee travel treat tree trial
trick trip trouble truck true trust truth turn twelve twenty twice type ugly uncle under
understand uniform union unit until upon upper upset urban used useful usual vacation valley
value various very victory view village voice vote wage wait wake walk wall wander want warm
warn wash waste watch water wave weak wealth wear weather wedding weekend weigh weight
welcome well went were west western whatever wheat wheel whether which while white whole
whom whose wide wife wild will wind window wine wing winner winter wire wise wish with
within without woman women wonder wood wool word work worker world worry worse worst worth
would wound write wrong wrote yard yeah year yellow young your yours yourself youth zero
abeg wahala wetin jare sabi comot waka pikin oyibo
`;

export const EVERYDAY_WORDS: ReadonlySet<string> = new Set(WORDS.split(/\s+/).filter((w) => w.length >= 4));
