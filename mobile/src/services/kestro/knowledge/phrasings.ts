// How our students put things when the keyword patterns miss them: everyday wording, Lagos
// English and Pidgin. Read only after the keyword walk has found nothing, so a line here can
// never change a reply the patterns already give.
//
// One phrasing per line, or several separated by "|", then "->" and where they lead:
//
//   typed words | more typed words -> category/topic      the phrasing names that topic
//   typed words -> category                               ... or that category's menu
//   typed words = words the patterns know -> topic        the phrasing is read as those words
//
// A line's words are matched as whole words, longest phrasing first, so "office hours" is taken
// before "office". Where a text names several topics, the walk order decides, as it does for the
// patterns. The topic after "->" is what the phrasing leads to when typed on its own; the tests
// hold every line to it. Conversation replies ("greeting", "thanks", "bye") can only be reached
// through "=", by the words the conversation checks know.
export const PHRASINGS = String.raw`
# Conversation
thx | tnx | thanx | tanx | thnx | tanks = thanks -> thanks
gud morning | gud mrning = good morning -> greeting
gud afternoon = good afternoon -> greeting
gud evening | gud evng = good evening -> greeting
good day | greetings | howdy | hii | hiya | hallo = hello -> greeting
good night | gud night | see you later | see ya | talk later | catch you later = goodbye -> bye
go back | take me back | restart = menu -> menu

# What is ...: Pidgin and texting forms of the question the glossary answers
wetin be | wetin is | wat is | wht is | wot is = what is -> licence/acronyms
wetin mean | wat does | wht does = what does -> licence/acronyms

# Texting short forms
hw much = how much -> courses
hw long = how long -> location/commute
hw far = how far -> location/commute
wen = when -> location/hours
wia | wer | wea = where -> location/address
tym = time -> location/hours
fone = phone -> location/phone
abt = about -> about

# Courses and prices
learn to drive | learn driving | learn how to drive | learn | learning | driving lessons | teach me | sabi drive | sabi how to drive -> courses
charge | charges | rates | tuition | tariff -> courses
refresher -> courses
what do you offer | what do una offer | wetin una get | wetin una dey offer | wetin una dey teach | cheapest | cheap | options | choices | durations | duration | how many weeks | how many lessons | how many classes | how many sessions -> courses/all
beginner | beginners | new driver | never driven | no experience -> courses/5week
gear | stick | stick shift | clutch | auto -> courses/transmission
ac | air conditioned | air conditioning -> courses/premium

# Registration
admission | enrolment | enrollment | application -> registration
form | online form | application form | fill form -> registration/how
how old | years old | old enough | underage | under age | minimum age | qualify | qualification | eligible | eligibility | what do i need | wetin i need -> registration/requirements
passport | voters card | national id | means of identification | identification -> registration/requirements
bring | carry | wear | shoes | dress code | first lesson | first class -> registration/bring
acct | acct no | a/c no | ac no | paid | i don pay | payed | receipt | proof | upload | evidence | teller | send money | send the money | sent the money | sent money | cash -> registration/payment
instalments | installments | small small | bit by bit | in parts | balance -> registration/instalment
reschedule | rescheduled | rescheduling | late | lateness | change my lesson | change the lesson | change lesson | change the date | change my date | move my lesson | shift my lesson | another day | another date | cant make | cannot make | wont make -> registration/cancellation
could not attend | couldnt attend | did not attend | didnt attend | not attend -> registration/missed
refundable | refunded | back my money | return my money | return the money | my money | get my money | collect my money | reimburse | reimbursement -> registration/refund
rules | regulations | fine print -> registration/agreement
policy | policies -> registration

# Licence and FRSC
exam | exams | written test | computer test | theory test | how many questions | test questions | pass mark -> licence/cbt
test | driving test | road test | practical test -> licence
not pass | didnt pass | did not pass | no pass | couldnt pass | failing | resit | re-sit | try again | another attempt -> licence/retake
certification | training certificate | expire | expiry | expires -> licence/certificate
process | procedure | how to get licence | how to get license -> licence/steps
abbreviations | abbreviation | stand for | full meaning | full form -> licence/acronyms

# Visiting and contacts
office | located | locate | situated | landmark | bus stop | your place -> location/address
hours | opening hours | working hours | office hours | business hours | days | sunday | sundays | saturday | saturdays | weekend | weekends | weekdays | public holiday | holidays | per day | a day | daily -> location/hours
telephone | tel | mobile | line | sms | text | digits -> location/phone
gmail | inbox -> location/email
traffic | traffic jam | go slow | how to get there | how to get to you | how to get to una | how i go get to una | transport | bus | taxi | okada | keke | danfo | brt -> location/commute

# About the school
tutor | tutors | coach | coaches | lady instructor | female instructor | male instructor -> about/instructors
legit | genuine | trusted | trust | accredited | reviews | reputation | recognised | recognized -> about/why
insurance | safety | dent | scratch | scratched | jam | bash -> about/accident
`;
